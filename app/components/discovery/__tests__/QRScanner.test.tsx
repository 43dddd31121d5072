/*
 * Covers scanning a book's barcode at three levels: the screen that looks a code up, the native
 * and browser camera views, and the decoder that reads pixels. In the screen tests no camera runs;
 * the scan helper calls the onScanned prop that the screen handed to the camera view, and the
 * lookup's reply then fills the draft or starts a pause. The decoder is fed frames drawn here from
 * the digits themselves, so no image files are needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { BarcodeScanner, type BarcodeScannerProps } from '../../../platform/barcodeScanner';
import { decodeFrame } from '../../../platform/decodeBarcode';
import { type AppStore, createAppStore } from '../../../store';
import { type AnswerOf, type FakeService, fakeService } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showToast } from '../../common/Toast';
import QRScanner, { RESUME_SCAN_MS } from '../QRScanner';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ isRouteMounted: () => true }));
// CameraView renders nothing, so no device is needed, and useCameraPermissions returns whatever a
// test sets, as the pair of status and request function.
jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: jest.fn() }));

type Lookup = AnswerOf<typeof endpoints.isbnLookup>;
let service: FakeService;
/** The codes looked up, in order. */
const lookups = () => service.to(endpoints.isbnLookup).map((request) => request.query.isbn);
const toast = showToast as jest.Mock;
const permissions = useCameraPermissions as jest.Mock;

const ISBN = '9787020002207';
/**
 * The lookup replies with the bare book, without the ok wrapper that the search replies in the
 * other tests use.
 */
const FOUND: Lookup = {
  title: '红楼梦',
  author: ['曹雪芹', '高鹗'],
  images: { small: 'https://img.example.com/hlm.jpg' },
  isbn13: ISBN,
};

describe('the scanner screen', () => {
  let store: AppStore;
  let navigation: { getState: () => unknown; popTo: jest.Mock; replace: jest.Mock; goBack: jest.Mock; canGoBack: () => boolean };
  let scanner: BarcodeScannerProps;

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    service = fakeService();
    // Permission is granted before the render, so the scanner view opens without asking.
    permissions.mockReturnValue([{ granted: true, canAskAgain: true }, jest.fn()]);
    store = createAppStore();
    navigation = {
      getState: () => ({ routes: [{ name: 'TabNavigators' }, { name: 'CreateDiscovery' }, { name: 'QRScanner' }] }),
      popTo: jest.fn(),
      replace: jest.fn(),
      goBack: jest.fn(),
      canGoBack: () => true,
    };
    const props = { navigation, route: { key: 'QRScanner', name: 'QRScanner' } } as unknown as React.ComponentProps<
      typeof QRScanner
    >;
    // The spy has no implementation of its own, so the real component still renders while its
    // props are recorded. It has to be in place before the render.
    jest.spyOn(jest.requireActual('../../../platform/barcodeScanner'), 'BarcodeScanner');
    await renderScreen(<QRScanner {...props} />, { store });
  });

  afterEach(() => jest.useRealTimers());

  /** The camera view reports a decoded code. */
  const scan = async (text: string) => {
    // Takes the props of the latest render, so the code reaches the current handler and not one
    // that closed over older state.
    scanner = (BarcodeScanner as unknown as jest.SpyInstance).mock.lastCall[0];
    await act(async () => scanner.onScanned(text));
  };

  // The author list is cut to its first name and bookId stays empty, which marks the book as one
  // to be published by its fields.
  it('a known ISBN fills the draft with the book and the scanned text, and goes back to the create screen', async () => {
    service.once(endpoints.isbnLookup, FOUND);
    await scan(ISBN);
    expect(lookups()).toEqual([ISBN]);
    expect(store.getState().discovery.createDiscovery).toMatchObject({
      bookName: '红楼梦',
      author: '曹雪芹',
      isbn: ISBN,
      filePath: 'https://img.example.com/hlm.jpg',
      bookId: '',
    });
    expect(navigation.popTo).toHaveBeenCalledWith('CreateDiscovery');
  });

  // The second scan falls inside the pause and is dropped, so the count stays at 1. After
  // RESUME_SCAN_MS the third scan goes through and makes it 2.
  it('the not-found reply (code 6000, a number) says so, and scanning resumes two seconds later', async () => {
    const notFound = { code: 6000, msg: '未能找到这本书' };
    service.once(endpoints.isbnLookup, notFound);
    await scan(ISBN);
    expect(toast).toHaveBeenCalledWith('未能找到这本书');
    await scan(ISBN);
    expect(lookups()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(RESUME_SCAN_MS));
    service.once(endpoints.isbnLookup, FOUND);
    await scan(ISBN);
    expect(lookups()).toHaveLength(2);
    expect(store.getState().discovery.createDiscovery.bookName).toBe('红楼梦');
  });

  // Only the number 6000 brings up the not-found message; the text "6000" does not. A book without
  // images is not taken over either, so the draft keeps the name it starts with.
  it.each<{ name: string; result: Lookup }>([
    { name: 'a text code "6000"', result: { code: '6000' } },
    { name: 'a book without a cover', result: { title: '无图之书', author: [] } },
    { name: 'a transport failure', result: 'offline' },
  ])('$name shows nothing and leaves the draft alone', async ({ result }) => {
    service.once(endpoints.isbnLookup, result);
    await scan('123');
    expect(toast).not.toHaveBeenCalled();
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(store.getState().discovery.createDiscovery.bookName).toBe('请选择书籍');
  });

  it('codes read while a lookup runs are ignored', async () => {
    // The promise never settles, which keeps the lookup running for the whole test.
    service.once(endpoints.isbnLookup, () => new Promise<Lookup>(() => undefined));
    await scan(ISBN);
    // A different code is used, so it is dropped because a lookup is running and not because it
    // repeats the first.
    await scan('9787101000000');
    expect(lookups()).toHaveLength(1);
  });
});

describe('the camera permission', () => {
  const back = jest.fn();
  const renderScanner = () => render(<BarcodeScanner onScanned={jest.fn()} paused={false} onBack={back} />);

  it('refused for good: a message explains it and offers the way back, no camera opens', async () => {
    const request = jest.fn();
    // With canAskAgain false a request could bring up no prompt, so the view must explain itself
    // and not call request.
    permissions.mockReturnValue([{ granted: false, canAskAgain: false }, request]);
    await renderScanner();
    expect(screen.queryByTestId('scanner-view')).toBeNull();
    expect(screen.getByText(/相机权限已被拒绝/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('not yet given: it is asked for; once granted the camera shows', async () => {
    const request = jest.fn();
    permissions.mockReturnValue([{ granted: false, canAskAgain: true }, request]);
    await renderScanner();
    expect(request).toHaveBeenCalled();
    permissions.mockReturnValue([{ granted: true, canAskAgain: true }, request]);
    // Renders a second, fresh view that reads the new permission; screen then refers to this
    // latest render.
    await renderScanner();
    expect(screen.getByTestId('scanner-view')).toBeTruthy();
  });
});

describe('the browser camera', () => {
  // The browser's scanner, loaded by its own file name since tests resolve the native one.
  const { BarcodeScanner: WebScanner } = jest.requireActual('../../../platform/barcodeScanner.web') as {
    BarcodeScanner: typeof BarcodeScanner;
  };
  const globals = globalThis as unknown as { navigator?: unknown };
  // Kept so that afterEach can put it back; a replaced navigator would otherwise stay in place for
  // the tests that follow.
  const original = globals.navigator;
  // Spreads the original object first, so its own properties remain and just mediaDevices is
  // replaced.
  const mediaDevices = (getUserMedia: jest.Mock) => {
    globals.navigator = { ...(original as object), mediaDevices: { getUserMedia } };
  };

  afterEach(() => {
    globals.navigator = original;
  });

  // A browser tells these failures apart by the error's name, so each row sets that name on a
  // plain Error; the two names lead to different messages.
  it.each([
    { name: 'refused', error: Object.assign(new Error('denied'), { name: 'NotAllowedError' }), text: /相机权限已被拒绝/ },
    { name: 'missing', error: Object.assign(new Error('none'), { name: 'NotFoundError' }), text: /未找到可用的相机/ },
  ])('a $name camera: a message and the way back', async ({ error, text }) => {
    const getUserMedia = jest.fn().mockRejectedValue(error);
    mediaDevices(getUserMedia);
    const back = jest.fn();
    await render(<WebScanner onScanned={jest.fn()} paused={false} onBack={back} />);
    await act(async () => undefined);
    // facingMode 'environment' asks for the camera that faces away from the user, and audio is off
    // so no microphone permission is involved.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalled();
  });

  it('stops a camera stream that arrives after the scanner has closed', async () => {
    const track = { stop: jest.fn() };
    let grant: (stream: unknown) => void = () => undefined;
    // Keeps the resolver, so the stream can be handed over after the unmount.
    mediaDevices(jest.fn(() => new Promise((resolve) => (grant = resolve))));
    const view = await render(<WebScanner onScanned={jest.fn()} paused={false} onBack={jest.fn()} />);
    expect(screen.getByText('正在打开相机...')).toBeTruthy();
    await view.unmount();
    // A pending getUserMedia call cannot be cancelled, so the late stream still arrives. Unless
    // its tracks are stopped, the camera stays on with no view left to turn it off.
    await act(async () => grant({ getTracks: () => [track] }));
    expect(track.stop).toHaveBeenCalled();
  });
});

// EAN-13 drawn from its digits: left half in L/G codes by the first digit's parity, right in R codes.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * Indexed by the first digit. For an ISBN that starts with 9 the row is LGGLGL, so its second
 * digit uses an L code and its third a G code.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const invert = (bits: string) => bits.replace(/./g, (b) => (b === '1' ? '0' : '1'));

/**
 * Builds 95 modules, where '1' is a bar: 3 for the start guard, 6 × 7 = 42 for the left half, 5
 * for the centre, 42 for the right half and 3 for the end guard.
 */
function ean13Modules(code: string): string {
  const d = code.split('').map(Number);
  let bits = '101';
  // Starts at 1 because the first digit gets no bars of its own; it shows just in the choice of L
  // or G for the six digits drawn here.
  for (let i = 1; i <= 6; i += 1) {
    const r = invert(L_CODES[d[i]]);
    // A G code is the inverted L code read backwards. For the digit 8, 0110111 inverts to 1001000
    // and reverses to 0001001.
    bits += PARITY[d[0]][i - 1] === 'L' ? L_CODES[d[i]] : r.split('').reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i += 1) bits += invert(L_CODES[d[i]]);
  return `${bits}101`;
}

/**
 * Twelve light modules on either side give the quiet zone a reader needs to find the ends of the
 * code. With the defaults the frame is (12 + 95 + 12) × 3 = 357 pixels wide and 80 high.
 */
function barcodeFrame(code: string, moduleWidth = 3, height = 80): { data: Uint8ClampedArray; width: number; height: number } {
  const modules = `${'0'.repeat(12)}${ean13Modules(code)}${'0'.repeat(12)}`;
  const width = modules.length * moduleWidth;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Dividing by moduleWidth maps pixels to modules: with a width of 3, x = 36 to 38 fall in
      // module 12, the first bar of the start guard, and turn black.
      const value = modules[Math.floor(x / moduleWidth)] === '1' ? 0 : 255;
      // Four bytes per pixel, in the order red, green, blue, alpha, with the rows laid one after
      // another. An alpha of 255 makes the pixel opaque.
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

describe('decoding a camera frame', () => {
  it('reads an EAN-13 ISBN barcode', () => {
    const frame = barcodeFrame(ISBN);
    expect(decodeFrame(frame.data, frame.width, frame.height)).toBe(ISBN);
  });

  it('finds nothing in a blank frame, or in bars whose check digit is wrong, and writes no warning', () => {
    // The spy still passes warnings on to the console; it is there to count them.
    const warn = jest.spyOn(console, 'warn');
    try {
      const blank = new Uint8ClampedArray(300 * 80 * 4).fill(255);
      expect(decodeFrame(blank, 300, 80)).toBeNull();
      // Same digits as ISBN except the last. The first twelve, weighted 1 and 3 in turn, add up to
      // 73, so the check digit has to be 7 and 8 makes the code invalid.
      const wrong = barcodeFrame('9787020002208');
      expect(decodeFrame(wrong.data, wrong.width, wrong.height)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave console.warn wrapped for later
      // tests.
      warn.mockRestore();
    }
  });
});

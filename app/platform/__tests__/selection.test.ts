import { keepSelectionProps as phoneKeepSelection, selectedText as phoneSelection } from '../selection';
import type * as WebSelection from '../selection.web';

// The browser's layer, loaded by its own file name since tests resolve the phone one.
const web = jest.requireActual<typeof WebSelection>('../selection.web');

describe('the selected text', () => {
  const globals = globalThis as unknown as { window?: unknown };
  const original = globals.window;
  afterEach(() => {
    globals.window = original;
  });

  it.each<[string, unknown, string]>([
    ['the page selection', { getSelection: () => ({ toString: () => '学而时习之' }) }, '学而时习之'],
    ['nothing selected', { getSelection: () => ({ toString: () => '' }) }, ''],
    ['a browser with no selection object', { getSelection: () => null }, ''],
    ['a browser without getSelection', {}, ''],
    [
      'a browser that throws',
      {
        getSelection: () => {
          throw new Error('blocked');
        },
      },
      '',
    ],
    ['no window at all', undefined, ''],
  ])('in the browser: %s', (_case, window, expected) => {
    globals.window = window;
    expect(web.selectedText()).toBe(expected);
  });

  it('a press in the browser keeps the selection; phones have none to read', () => {
    const preventDefault = jest.fn();
    (web.keepSelectionProps as { onMouseDown: (e: object) => void }).onMouseDown({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(phoneSelection()).toBe('');
    expect(phoneKeepSelection).toEqual({});
  });
});

/**
 * The browser's card deck in a jsdom page of the phone's size (375 wide), driven by pointer
 * events as a mouse or a finger sends them: what a drag does to the top card, when a release
 * flings it or brings it back, what is reported, and whether a click after the press reaches
 * the card under it.
 */
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { placeholderExcerpt } from '../../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../../store/types';
import { CardDeck } from '../CardDeck';
import { FLING_MS, RISE_MS, STACK_SEPARATION } from '../deckModel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const WIDTH = 375;
/** Past the swipe distance (a quarter of the width). */
const FAR = 150;

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });
const list = (...ids: string[]) => ids.map(post);

let container: HTMLElement;
let root: Root;
/** Posts whose card took a tap, in order. */
let opened: string[];
let onSwiped: jest.Mock;

function deck(cards: readonly ExcerptRecord[], startIndex = 0) {
  return (
    <CardDeck
      cards={cards}
      startIndex={startIndex}
      onSwiped={onSwiped}
      renderCard={(record) => <Text onPress={() => opened.push(String(record.id))}>{`card ${String(record.id)}`}</Text>}
      testID="deck-root"
    />
  );
}

function show(cards: readonly ExcerptRecord[], startIndex = 0) {
  act(() => root.render(deck(cards, startIndex)));
}

/** The elements the deck places, one per card drawn. */
const cardNodes = () =>
  [...container.querySelectorAll<HTMLElement>('[data-testid^="deck-card-"]')].map((card) => card.parentElement!);
const textOf = (node: HTMLElement) => node.textContent ?? '';
/** The cards on screen, the top one first. */
function stack(): string[] {
  return cardNodes()
    .filter((node) => node.style.display === 'flex')
    .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
    .map(textOf);
}
const topNode = () => cardNodes().find((node) => textOf(node) === stack()[0])!;
const nodeOf = (text: string) => cardNodes().find((node) => textOf(node) === text)!;
/** The sideways offset a card's transform puts it at. */
const offsetOf = (node: HTMLElement) => Number(/translate3d\((-?[\d.e-]+)px/.exec(node.style.transform)?.[1]);
const reported = () => onSwiped.mock.calls.map(([position, card]: [number, ExcerptRecord]) => [position, card.id]);

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

type Pointer = 'mouse' | 'touch';

function send(target: Element, type: string, x: number, y: number, pointerType: Pointer, button = 0) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button,
    pointerId: pointerType === 'mouse' ? 1 : 7,
    pointerType,
  } as PointerEventInit);
  // jsdom stamps events by the real clock; the deck measures a release's speed by these stamps.
  Object.defineProperty(event, 'timeStamp', { value: Date.now() });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** A click where the browser sends one: the release ended over the element pressed. */
function click(target: Element) {
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/**
 * Presses on the top card's text, moves by `dx`, `dy` in `steps` moves `stepMs` apart, and lets go
 * there; the browser's click follows, as it does after a release on the element pressed.
 */
function drag(dx: number, { dy = 0, steps = 4, stepMs = 40, pointer = 'touch' as Pointer, button = 0 } = {}) {
  const target = topNode().querySelector('[data-testid^="deck-card-"]')!.firstElementChild!;
  const x0 = 200;
  const y0 = 300;
  send(target, 'pointerdown', x0, y0, pointer, button);
  for (let step = 1; step <= steps; step += 1) {
    send(target, 'pointermove', x0 + (dx * step) / steps, y0 + (dy * step) / steps, pointer, button);
    advance(stepMs);
  }
  send(target, 'pointerup', x0 + dx, y0 + dy, pointer, button);
  click(target);
}

/** The swipe's report waits for the pointer's task to end; the fling then lands. */
const settle = () => advance(FLING_MS + RISE_MS);

beforeEach(() => {
  jest.useFakeTimers();
  opened = [];
  onSwiped = jest.fn();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

describe('swiping in a browser', () => {
  it('draws the top card with two beneath it, 20 px apart', () => {
    show(list('A', 'B', 'C', 'D'), 1);
    expect(stack()).toEqual(['card B', 'card C', 'card D']);
    expect(stack().map((text) => /translate3d\([^,]+, ([\d.]+)px/.exec(nodeOf(text).style.transform)?.[1])).toEqual([
      '0',
      String(STACK_SEPARATION),
      String(STACK_SEPARATION),
    ]);
  });

  it.each<[Pointer, number]>([
    ['touch', -FAR],
    ['touch', FAR],
    ['mouse', -FAR],
    ['mouse', FAR],
  ])('a %s drag of %i px sends the top card away and reports it; the last card goes round to the first', (pointer, dx) => {
    show(list('A', 'B', 'C'), 1);
    for (let swipe = 0; swipe < 3; swipe += 1) {
      drag(dx, { pointer });
      settle();
    }
    expect(reported()).toEqual([
      [1, 'B'],
      [2, 'C'],
      [0, 'A'],
    ]);
    expect(stack()).toEqual(['card B', 'card C', 'card A']);
    expect(opened).toEqual([]);
  });

  it('flies the card out from where the drag left it, in the drag’s direction, and raises the next one from where it was pulled to', () => {
    show(list('A', 'B', 'C'));
    const animate = jest.spyOn(Element.prototype, 'animate');
    // 60 px quickly: short of the distance, but a flick. The card beneath was pulled 60/93.75 of
    // the way up.
    drag(60, { steps: 3, stepMs: 10 });
    const [flown, risen] = animate.mock.calls;
    expect(animate.mock.instances[0]).toBe(nodeOf('card A'));
    expect(flown[0]).toEqual([
      { transform: expect.stringMatching(/^translate3d\(60px, 0px, 0\) rotate\(3\.2deg\)/) },
      { transform: expect.stringMatching(/^translate3d\(562\.5px, 0px/) },
    ]);
    expect(animate.mock.instances[1]).toBe(nodeOf('card B'));
    const level = 1 - 60 / (WIDTH / 4);
    expect((risen[0] as Keyframe[])[0].transform).toContain(`translate3d(0px, ${STACK_SEPARATION * level}px, 0)`);
    settle();
    expect(reported()).toEqual([[0, 'A']]);
    expect(stack()[0]).toBe('card B');
    animate.mockRestore();
  });

  it.each([
    ['a slow drag short of the distance', 60, { steps: 4, stepMs: 200 }],
    ['a quick flick of a few pixels', 25, { steps: 2, stepMs: 5 }],
    ['a drag out and back in the other direction', 60, { steps: 1, stepMs: 300 }, true],
  ])('%s brings the card back and reports nothing', (_case, dx, timing, turnBack = false) => {
    show(list('A', 'B', 'C'));
    const target = topNode();
    if (turnBack) {
      // Out 120 px, then quickly back to 60: moving against the drag when let go.
      const text = target.querySelector('[data-testid^="deck-card-"]')!.firstElementChild!;
      send(text, 'pointerdown', 200, 300, 'touch');
      advance(300);
      send(text, 'pointermove', 320, 300, 'touch');
      advance(300);
      send(text, 'pointermove', 310, 300, 'touch');
      advance(20);
      send(text, 'pointermove', 260, 300, 'touch');
      send(text, 'pointerup', 260, 300, 'touch');
    } else {
      drag(dx, timing);
    }
    // A frame after the release the card is on its way back, not gone.
    advance(16);
    expect(offsetOf(target)).toBeGreaterThan(0);
    settle();
    expect(offsetOf(target)).toBe(0);
    expect(stack()[0]).toBe('card A');
    expect(reported()).toEqual([]);
  });

  it('leaves an up or down move to the page, for the rest of that press too', () => {
    show(list('A', 'B', 'C'));
    const target = topNode();
    drag(FAR, { dy: 200, steps: 1 });
    expect(offsetOf(target)).toBe(0);
    // Mostly down first, then sideways in the same press.
    const text = target.querySelector('[data-testid^="deck-card-"]')!.firstElementChild!;
    send(text, 'pointerdown', 200, 300, 'touch');
    send(text, 'pointermove', 205, 330, 'touch');
    send(text, 'pointermove', 200 + FAR, 330, 'touch');
    send(text, 'pointerup', 200 + FAR, 330, 'touch');
    settle();
    expect(offsetOf(target)).toBe(0);
    expect(reported()).toEqual([]);
  });

  it('takes no drag from a mouse button other than the main one', () => {
    show(list('A', 'B'));
    drag(-FAR, { pointer: 'mouse', button: 2 });
    settle();
    expect(reported()).toEqual([]);
    expect(stack()[0]).toBe('card A');
  });

  it('lets the next card be dragged while the last one still flies out, and counts both', () => {
    show(list('A', 'B', 'C'));
    drag(-FAR);
    advance(1);
    drag(-FAR);
    settle();
    expect(reported()).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
    expect(stack()[0]).toBe('card C');
  });

  it('brings a lone card back on top once it has flown out', () => {
    show(list('A'));
    drag(-FAR);
    settle();
    expect(reported()).toEqual([[0, 'A']]);
    expect(stack()).toEqual(['card A']);
    expect(offsetOf(topNode())).toBe(0);
  });

  it('sends the top card away to the left by its 下一条 button', () => {
    show(list('A', 'B'));
    const animate = jest.spyOn(Element.prototype, 'animate');
    click(container.querySelector('[data-testid="deck-next"]')!);
    expect((animate.mock.calls[0][0] as Keyframe[])[1].transform).toMatch(/^translate3d\(-562\.5px/);
    settle();
    expect(reported()).toEqual([[0, 'A']]);
    animate.mockRestore();
  });
});

describe('a tap or a drag on a card', () => {
  it.each<[string, number, string[], number]>([
    ['a tap opens the card', 0, ['A'], 0],
    ['a tap that moved a few pixels still opens it', 6, ['A'], 0],
    ['a swipe does not', -FAR, [], 1],
    ['a drag let go short of the swipe does not either', -40, [], 0],
  ])('%s', (_case, dx, expectedOpened, swipes) => {
    show(list('A', 'B'));
    drag(dx, { pointer: 'mouse', steps: dx === 0 ? 0 : 4, stepMs: 200 });
    settle();
    expect(opened).toEqual(expectedOpened);
    expect(onSwiped).toHaveBeenCalledTimes(swipes);
    // The guard forgets the drag: the next tap opens the card on top.
    const text = topNode().querySelector('[data-testid^="deck-card-"]')!.firstElementChild!;
    send(text, 'pointerdown', 100, 100, 'mouse');
    send(text, 'pointerup', 100, 100, 'mouse');
    click(text);
    expect(opened).toEqual([...expectedOpened, swipes ? 'B' : 'A']);
  });
});

describe('new lists while a card flies out', () => {
  it('puts the merged list’s next card on top when the merge lands between the fling and its report', () => {
    const first = list('A', 'B', 'C');
    show(first, 2);
    drag(-FAR);
    // Before the swipe is reported, the feed's next batch goes on from the card flying out.
    // The fling put the first card back on top (C was the last); the merged list goes on with D.
    show([first[2], post('D'), post('E'), post('F')], 0);
    settle();
    expect(reported()).toEqual([[0, 'C']]);
    expect(stack()).toEqual(['card D', 'card E', 'card F']);
  });

  it('starts again on a new list, with nothing flying and the swipe of the old list not reported', () => {
    show(list('A', 'B', 'C'));
    drag(-FAR);
    show(list('X', 'Y'), 0);
    settle();
    expect(reported()).toEqual([]);
    expect(stack()).toEqual(['card X', 'card Y']);
    expect(offsetOf(nodeOf('card X'))).toBe(0);
  });
});

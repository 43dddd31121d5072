import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import type { ExcerptRecord } from '../../../store/types';
import { colors } from '../../../theme';
import { FocusOnlyButton } from '../../common/FocusOnlyButton';
import { DeckActionsContext, NEXT_CARD } from './deckActions';
import {
  type CardDeckProps,
  cardFrame,
  DRAG_SLOP,
  drawnCards,
  FLING_MS,
  flings,
  keyOf,
  RISE_MS,
  STACK_SCALE,
  STACK_SEPARATION,
  STACK_SIZE,
  type SwipedCard,
  swipeThreshold,
  tiltDegrees,
} from './deckModel';
import { useDragClickGuard } from './dragClickGuard';
import { useDeckView } from './useDeckView';

/** A card let go short of a swipe comes back in this time. */
const BACK_MS = 240;
/** The pointer's movement over this last stretch of a drag gives its speed when let go. */
const SPEED_WINDOW_MS = 100;
/** The motion's curves: as the phone's deck eases its timings (in and out), and its return (out). */
const EASE_IN_OUT = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * What moves the cards, kept outside React: the pointer, the fling and the rise write it, and
 * each card is placed from it by writing its element's transform, with no render of the cards.
 * Cards are told apart by their number, as in the deck's view.
 */
interface Motion {
  /** Number of the card on top. Moves on as soon as a fling starts, before the list hears of it. */
  top: number;
  base: number;
  count: number;
  generation: number;
  /** Sideways drag of the card on top, where the pointer holds it. */
  dragX: number;
  /** A card let go short of a swipe, on its way back from `from`. */
  back: { from: number; start: number } | null;
  /**
   * The card on top rising to its place from `from` levels down. The browser runs `animation`
   * while nothing holds the card; a drag on it stops the animation and goes on from the time.
   */
  rise: { number: number; from: number; start: number; animation: Animation | null } | null;
  /** Cards flying out, each with its animation. */
  flying: Map<number, Animation>;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Where the card was when the pointer went down (it may have been on its way back). */
  offset: number;
  active: boolean;
  samples: { time: number; x: number }[];
}

function transformOf(x: number, level: number, width: number): string {
  const scale = 1 - STACK_SCALE * level;
  return `translate3d(${x}px, ${STACK_SEPARATION * level}px, 0) rotate(${tiltDegrees(x, width)}deg) scale(${scale})`;
}

function dragXAt(motion: Motion, now: number): number {
  const { back } = motion;
  if (!back) return motion.dragX;
  const progress = Math.min(1, (now - back.start) / BACK_MS);
  return back.from * (1 - easeOut(progress));
}

/** How far down the card on top still is; 0 while the browser's animation raises it. */
function riseAt(motion: Motion, now: number): number {
  const { rise } = motion;
  if (!rise || rise.number !== motion.top || rise.animation) return 0;
  const progress = Math.min(1, (now - rise.start) / RISE_MS);
  return rise.from * (1 - easeInOut(progress));
}

/** Where card `number` is in the stack: 0 on top, 1 beneath it, ...; -1 when it is not in the list. */
function depthOf(motion: Motion, number: number): number {
  const { base, count } = motion;
  if (number < base || number >= base + count) return -1;
  return (number - motion.top + count) % count;
}

/** Writes where card `number` is now into its element; a card flying out is left to its animation. */
function place(motion: Motion, number: number, node: HTMLElement, width: number, now: number): void {
  if (motion.flying.has(number)) return;
  const depth = depthOf(motion, number);
  const { style } = node;
  if (depth < 0 || depth > STACK_SIZE) {
    style.display = 'none';
    return;
  }
  const x = dragXAt(motion, now);
  let level: number;
  let shownX = 0;
  if (depth === 0) {
    shownX = x;
    level = riseAt(motion, now);
  } else {
    // The card beneath the top one rises as the top one is pulled away; the ones under it wait in
    // its place, hidden by it, until it has risen.
    const pulled = Math.min(1, Math.abs(x) / swipeThreshold(width));
    level = Math.min(STACK_SIZE - 1, depth - pulled);
  }
  style.display = 'flex';
  style.zIndex = String(STACK_SIZE + 1 - depth);
  style.transform = transformOf(shownX, level, width);
}

/**
 * A deck of post cards swiped away one by one, left or right, two cards stacked, endless (after
 * the last card it goes on with the first). In a browser the pointer moves the top card by
 * writing its element's transform once a frame; the fling and the rise of the next card are
 * animations the browser runs on its own; only a swipe's end reaches the deck's state, to report
 * it and move on.
 */
export function CardDeck({ cards, startIndex, onSwiped, renderCard, testID }: CardDeckProps) {
  const motionRef = useRef<Motion | null>(null);
  const scheduleRef = useRef<() => void>(() => undefined);
  // A merge that landed while a card flew out moved the card to put on top, unless a later fling
  // has already moved on from it.
  const retop = useCallback((top: number, nextTop: number) => {
    const motion = motionRef.current;
    if (!motion || motion.top !== nextTop) return;
    motion.top = top;
    scheduleRef.current();
  }, []);
  const { shown, drawn, swipeEnded } = useDeckView({ cards, startIndex, onSwiped }, retop);

  const count = shown.cards.length;
  const { width, height } = useWindowDimensions();
  const widthRef = useRef(width);

  motionRef.current ??= {
    top: shown.base + shown.top,
    base: shown.base,
    count,
    generation: shown.generation,
    dragX: 0,
    back: null,
    rise: null,
    flying: new Map(),
  };
  const motion = motionRef.current;
  const nodes = useRef(new Map<number, HTMLElement>()).current;

  const frameId = useRef<number | null>(null);
  const placeAll = useCallback(() => {
    const now = performance.now();
    nodes.forEach((node, number) => place(motion, number, node, widthRef.current, now));
    return now;
  }, [motion, nodes]);
  // One placement a frame, however many pointer events come; it goes on while a card comes back
  // or rises without the browser's animation.
  const schedule = useCallback(() => {
    if (frameId.current !== null) return;
    const frame = () => {
      frameId.current = null;
      const now = placeAll();
      const { back, rise } = motion;
      if (back && now - back.start >= BACK_MS) motion.back = null;
      if (rise && !rise.animation && now - rise.start >= RISE_MS) motion.rise = null;
      if (motion.back || (motion.rise && !motion.rise.animation)) schedule();
    };
    frameId.current = requestAnimationFrame(frame);
  }, [motion, placeAll]);
  useEffect(
    () => () => {
      if (frameId.current !== null) cancelAnimationFrame(frameId.current);
    },
    [],
  );

  const register = useCallback(
    (number: number, node: HTMLElement | null) => {
      if (node) nodes.set(number, node);
      else nodes.delete(number);
    },
    [nodes],
  );

  // The list and the generation the motion works with follow the view; a deck started again also
  // puts its top card back in place, with nothing flying. Every card drawn is then placed.
  const { base, generation } = shown;
  const drawnTop = base + shown.top;
  useLayoutEffect(() => {
    widthRef.current = width;
    scheduleRef.current = schedule;
    motion.base = base;
    motion.count = count;
    if (motion.generation !== generation) {
      motion.generation = generation;
      motion.top = drawnTop;
      motion.dragX = 0;
      motion.back = null;
      motion.rise?.animation?.cancel();
      motion.rise = null;
      const flying = [...motion.flying.values()];
      motion.flying.clear();
      flying.forEach((animation) => animation.cancel());
    }
    placeAll();
  });

  const fling = useCallback(
    (direction: number) => {
      if (motion.count === 0) return;
      const now = performance.now();
      const w = widthRef.current;
      const swiped = motion.top;
      const nextTop = swiped + 1 < motion.base + motion.count ? swiped + 1 : motion.base;
      const fromX = dragXAt(motion, now);
      const fromLevel = riseAt(motion, now);
      const pulled = Math.min(1, Math.abs(fromX) / swipeThreshold(w));
      motion.rise?.animation?.cancel();
      motion.rise = null;
      motion.back = null;
      motion.dragX = 0;

      const flown = nodes.get(swiped);
      if (flown) {
        motion.flying.get(swiped)?.cancel();
        // The element is left where the animation ends; the animation runs from where the drag is.
        const to = transformOf(direction * w * 1.5, 0, w);
        flown.style.zIndex = String(STACK_SIZE + 2);
        flown.style.transform = to;
        const animation = flown.animate([{ transform: transformOf(fromX, fromLevel, w) }, { transform: to }], {
          duration: FLING_MS,
          easing: EASE_IN_OUT,
        });
        motion.flying.set(swiped, animation);
        const landed = () => {
          if (motion.flying.get(swiped) !== animation) return;
          motion.flying.delete(swiped);
          const node = nodes.get(swiped);
          if (node) place(motion, swiped, node, widthRef.current, performance.now());
        };
        animation.onfinish = landed;
        animation.oncancel = landed;
      }

      // The card beneath goes on rising from where the drag left it.
      motion.top = nextTop;
      const from = 1 - pulled;
      const risen = nodes.get(nextTop);
      if (risen && from > 0 && nextTop !== swiped) {
        const animation = risen.animate([{ transform: transformOf(0, from, w) }, { transform: transformOf(0, 0, w) }], {
          duration: RISE_MS,
          easing: EASE_IN_OUT,
        });
        const rise = { number: nextTop, from, start: now, animation: animation as Animation | null };
        motion.rise = rise;
        animation.onfinish = () => {
          if (motion.rise === rise) motion.rise = null;
        };
      }
      placeAll();

      // The swipe's state and what the feed does with it wait for the pointer's own task to end,
      // so that neither holds up the fling's start.
      const swipedGeneration = motion.generation;
      setTimeout(() => swipeEnded(swiped, swipedGeneration, nextTop), 0);
    },
    [motion, nodes, placeAll, swipeEnded],
  );

  const deckRef = useRef<View>(null);
  useDragClickGuard(deckRef);

  // The pointer: a press on the deck becomes a drag of the top card once it has moved sideways
  // more than a few pixels (and more than up or down: a vertical move is left to the page).
  useEffect(() => {
    const node = deckRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let drag: Drag | null = null;

    const onDown = (event: PointerEvent) => {
      // A drag under way keeps its pointer; a press that never became a drag is forgotten.
      if ((drag?.active && drag.pointerId !== event.pointerId) || motion.count === 0) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const now = performance.now();
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        offset: dragXAt(motion, now),
        active: false,
        samples: [],
      };
    };
    const follow = (event: PointerEvent, current: Drag) => {
      current.samples.push({ time: event.timeStamp, x: event.clientX });
      while (current.samples.length > 2 && event.timeStamp - current.samples[0].time > SPEED_WINDOW_MS) {
        current.samples.shift();
      }
      motion.dragX = current.offset + event.clientX - current.startX;
    };
    const onMove = (event: PointerEvent) => {
      const current = drag;
      if (!current || event.pointerId !== current.pointerId) return;
      if (!current.active) {
        const dx = Math.abs(event.clientX - current.startX);
        const dy = Math.abs(event.clientY - current.startY);
        if (dx <= DRAG_SLOP || dx <= dy) {
          if (dy > DRAG_SLOP) drag = null;
          return;
        }
        current.active = true;
        try {
          node.setPointerCapture(event.pointerId);
        } catch {
          // A pointer already gone: the release or the cancel that follows ends the drag.
        }
        // The card is held where it is: it stops coming back, and stops rising by itself.
        const now = performance.now();
        current.offset = dragXAt(motion, now);
        motion.back = null;
        const { rise } = motion;
        if (rise?.animation) {
          rise.animation.onfinish = null;
          rise.animation.cancel();
          rise.animation = null;
        }
      }
      follow(event, current);
      schedule();
    };
    const onUp = (event: PointerEvent) => {
      const current = drag;
      if (!current || event.pointerId !== current.pointerId) return;
      drag = null;
      if (!current.active) return;
      follow(event, current);
      const { samples } = current;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const elapsed = last.time - first.time;
      const velocityX = elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
      const x = motion.dragX;
      if (flings(x, velocityX, widthRef.current)) fling(Math.sign(x));
      else comeBack();
    };
    const onCancel = (event: PointerEvent) => {
      const current = drag;
      if (!current || event.pointerId !== current.pointerId) return;
      drag = null;
      if (current.active) comeBack();
    };
    const comeBack = () => {
      motion.back = { from: motion.dragX, start: performance.now() };
      motion.dragX = 0;
      schedule();
    };
    // A mouse drag over a picture would start the browser's own drag and drop.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onCancel);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onCancel);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [motion, fling, schedule]);

  // A swipe is also a step a screen reader can take: "下一条" sends the top card away to the left.
  const next = useCallback(() => fling(-1), [fling]);
  const actions = useMemo(() => ({ [NEXT_CARD]: next }), [next]);

  const frame = useMemo(() => cardFrame(width, height), [width, height]);

  return (
    <View ref={deckRef} style={[styles.deck, count > 0 && gestureStyle]} testID={testID}>
      {count > 0 ? (
        <DeckActionsContext.Provider value={actions}>
          <View style={[styles.cards, cardsGestureStyle]} testID="deck-cards">
            {drawnCards(drawn).map((card) => (
              <DeckCard
                key={keyOf(card)}
                number={card.number}
                position={card.position}
                record={card.record}
                register={register}
                frame={frame}
                renderCard={renderCard}
              />
            ))}
          </View>
          <FocusOnlyButton label={NEXT_CARD} onPress={next} testID="deck-next" />
        </DeckActionsContext.Provider>
      ) : null}
    </View>
  );
}

interface DeckCardProps extends SwipedCard {
  register: (number: number, node: HTMLElement | null) => void;
  frame: ViewStyle;
  renderCard: (record: ExcerptRecord, position: number) => React.ReactElement;
}

/**
 * One card of the deck, placed by the deck through its element (hidden until then): a swipe
 * re-renders only the cards that change.
 */
const DeckCard = memo(function DeckCard({ number, position, record, register, frame, renderCard }: DeckCardProps) {
  const ref = useCallback((node: View | null) => register(number, node as unknown as HTMLElement | null), [register, number]);
  return (
    <View ref={ref} style={[styles.card, frame]}>
      <View style={styles.cardFrame} testID={`deck-card-${position}`}>
        {renderCard(record, position)}
      </View>
    </View>
  );
});

/** A mouse drag over the deck does not select the card's text. */
const gestureStyle = { userSelect: 'none' } as unknown as ViewStyle;
/**
 * A sideways drag of a card belongs to the deck (without this the browser may take a touch drag
 * for its own panning or history swipe, and cancel it); an up or down one stays the page's.
 */
const cardsGestureStyle = { touchAction: 'pan-y' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  // The cards are sized to the window, as the feed's card expects: the deck clips them (and their
  // touch area) to itself.
  deck: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface.feed },
  cards: { flex: 1 },
  card: { position: 'absolute', display: 'none' },
  cardFrame: { alignItems: 'center' },
});

/**
 * The reader's bottom toolbar: the directory, progress and settings buttons, with the progress
 * panel (a slider over the chapters) or the settings panel (themes and font size) above them.
 */
import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectoryIcon, MoonIcon, ProgressIcon, ReaderSettingsIcon, ScaleIcon } from '../../../assets/icons';
import { colors, font, space } from '../../../theme';
import { fixedBoxTextProps, radioProps, sliderKeyProps, sliderProps } from '../../../utils/a11y';
import { scaleSize } from '../../../utils/layout';
import { type ReaderTheme, type ReaderToolbarProps, THEME_COLORS } from './readerTypes';

/**
 * Null means that no panel is open. One value holds the choice, so the progress and settings
 * panels cannot both be open.
 */
export type ToolbarPanel = 'progress' | 'settings' | null;

/** Shown in the progress panel until the chapter list is in. */
export const TITLE_PLACEHOLDER = '第一章';
export const ACCENT = colors.accent.main;
/**
 * Font steps are the whole numbers 0 to 6. The slider's range and both clamps in SettingsPanel use
 * these limits, so a step handed to onChangeFont stays within them.
 */
export const MIN_FONT_STEP = 0;
export const MAX_FONT_STEP = 6;
/**
 * The order here is the order of the swatches on screen. Each number is also the key into
 * THEME_NAMES and THEME_COLORS, so a new theme needs an entry in all three.
 */
const THEMES: ReaderTheme[] = [1, 2, 3, 4];
const THEME_NAMES: Record<ReaderTheme, string> = { 1: '灰色', 2: '白色', 3: '绿色', 4: '夜间' };
/**
 * In the browser a finger dragging a thumb must not scroll the page or swipe back through the
 * history: the slider takes every touch movement itself.
 */
const OWN_TOUCHES = Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;
/** The web slider's thumb is 20 wide and its centre never leaves the track by more than its half. */
const THUMB_HALF = 10;

/** The chapter title for a number from 1, or the placeholder while the list has no such chapter. */
export function chapterTitle(chapters: ReaderToolbarProps['chapters'], num: number): string {
  // Chapter numbers start at 1 and array indexes at 0, so chapter 3 is read from index 2. A number
  // outside the list, such as 0 or one past the end, reads undefined and gives the placeholder. An
  // empty title is kept, because ?? replaces only null and undefined.
  const entry = chapters[num - 1];
  return entry?.chapter?.title ?? TITLE_PLACEHOLDER;
}

/** The previous or next chapter number, or null when it would leave 1..count. */
export function neighbourChapter(current: number, count: number, step: -1 | 1): number | null {
  // With 10 chapters, 10 plus 1 gives 11 and returns null, as does 1 minus 1; 4 plus 1 returns 5.
  // With a count of 0, a current chapter of 1 returns null in both directions.
  const next = current + step;
  return next < 1 || next > count ? null : next;
}

/**
 * Rounds first and limits afterwards: 3.6 in 1 to 10 gives 4, and 12 gives 10. If max were below
 * min, min would win, so the chapter callers pass Math.max(count, 1) to keep the range in order.
 */
const clampInt = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));

interface ToolButtonProps {
  label: string;
  testID: string;
  /**
   * Left out by the directory button, which has no panel in this toolbar; aria-expanded is then
   * undefined instead of false.
   */
  active?: boolean;
  onPress: () => void;
  children: React.ReactNode;
}

function ToolButton({ label, testID, active, onPress, children }: ToolButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={active}
      testID={testID}
      style={({ pressed }) => [styles.tool, pressed && styles.pressed]}
      onPress={onPress}
    >
      {children}
      <Text style={[styles.toolLabel, active && styles.toolLabelActive]} {...fixedBoxTextProps}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * While the thumb moves, only local state changes, so the title and number follow the finger
 * without opening chapters. Letting go calls onJumpToChapter, and the panel then shows whatever
 * currentChapter holds. The two step buttons go through jump and are disabled at the ends of the
 * list.
 */
function ProgressPanel({ chapters, chapterCount, currentChapter, onJumpToChapter }: ReaderToolbarProps) {
  /** The chapter under the thumb while the slider is held; null otherwise. */
  const [dragged, setDragged] = useState<number | null>(null);
  // A negative count is treated as 0, the state with no chapters: the number line reads 0/0, the
  // slider is disabled and both step buttons are off.
  const count = Math.max(chapterCount, 0);
  // Keeps the position inside the list even if the props disagree: chapter 12 of 10 is shown as
  // 10. With no chapters the upper limit becomes 1, so current is 1 and not 0.
  const current = clampInt(currentChapter, 1, Math.max(count, 1));
  // Used for the texts and the accessibility values. The slider's own value stays on current
  // during a drag, so a re-render does not feed each drag position back into the thumb being held.
  const shown = dragged ?? current;

  const jump = (num: number | null) => {
    if (num !== null) onJumpToChapter(num);
  };
  /** The slider let go at `value` (or moved there by a key): that chapter opens. */
  const release = (value: number) => {
    // Ends the drag even when nothing opens. A value left here would go on hiding currentChapter,
    // and the title would no longer follow the step buttons.
    setDragged(null);
    // The slider's range goes up to 2 for a one-chapter book, so a value of 2 has to be brought
    // back to 1 here.
    const num = clampInt(value, 1, Math.max(count, 1));
    if (count > 0) onJumpToChapter(num);
  };

  return (
    <View style={styles.panel} testID="progress-panel">
      <View style={styles.titleLine}>
        <Text style={styles.chapterTitle} numberOfLines={1} testID="progress-title" {...fixedBoxTextProps}>
          {chapterTitle(chapters, shown)}
        </Text>
        <Text style={styles.chapterNumber} testID="progress-number" {...fixedBoxTextProps}>
          {count > 0 ? shown : 0}/{count}
        </Text>
      </View>
      <View style={styles.sliderRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="上一章"
          disabled={current <= 1}
          testID="progress-previous"
          hitSlop={scaleSize(16)}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
          onPress={() => jump(neighbourChapter(current, count, -1))}
        >
          <Text style={[styles.stepText, current <= 1 && styles.stepTextOff]} {...fixedBoxTextProps}>
            上一章
          </Text>
        </Pressable>
        <Slider
          testID="progress-slider"
          {...sliderProps('章节进度', 1, Math.max(count, 1), shown, `第${shown}章，共${count}章`)}
          style={[styles.slider, OWN_TOUCHES]}
          minimumValue={1}
          // A one-chapter book keeps a two-value range (the slider refuses an empty one) and is disabled.
          maximumValue={Math.max(count, 2)}
          step={1}
          value={current}
          disabled={count < 2}
          minimumTrackTintColor={ACCENT}
          maximumTrackTintColor={colors.line.strong}
          thumbTintColor={ACCENT}
          onValueChange={(value) => setDragged(clampInt(value, 1, Math.max(count, 1)))}
          onSlidingComplete={release}
          {...sliderKeyProps(current, 1, Math.max(count, 1), release, { disabled: count < 2 })}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="下一章"
          disabled={current >= count}
          testID="progress-next"
          hitSlop={scaleSize(16)}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
          onPress={() => jump(neighbourChapter(current, count, 1))}
        >
          <Text style={[styles.stepText, current >= count && styles.stepTextOff]} {...fixedBoxTextProps}>
            下一章
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function SettingsPanel({ theme, fontStep, onChangeTheme, onChangeFont }: ReaderToolbarProps) {
  const step = clampInt(fontStep, MIN_FONT_STEP, MAX_FONT_STEP);
  // The scale is drawn only after onLayout has reported a width, because ScaleIcon is given its
  // width as a number. Until then this is 0 and the box holds no icon.
  const [scaleWidth, setScaleWidth] = useState(0);
  /** The font slider let go at `value` (or moved there by a key): a new step is taken. */
  const releaseFont = (value: number) => {
    const next = clampInt(value, MIN_FONT_STEP, MAX_FONT_STEP);
    // Letting go on the step already set reports nothing. The comparison uses the clamped step, so
    // with a fontStep of 9 a release at 6 is also no change.
    if (next !== step) onChangeFont(next);
  };
  return (
    <View style={styles.panel} testID="settings-panel">
      <View style={styles.swatches} role="radiogroup" accessibilityLabel="主题">
        {THEMES.map((n) => {
          const selected = n === theme;
          return (
            <Pressable
              key={n}
              {...radioProps(`${THEME_NAMES[n]}主题`, selected)}
              testID={`theme-${n}`}
              hitSlop={scaleSize(10)}
              style={[
                styles.swatch,
                { backgroundColor: THEME_COLORS[n].background },
                n === 2 && styles.swatchWhite,
                selected && styles.swatchSelected,
              ]}
              onPress={() => onChangeTheme(n)}
            >
              {n === 4 ? <MoonIcon width={scaleSize(30)} height={scaleSize(30)} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fontRow}>
        <Text style={styles.fontSmall}>a</Text>
        <View style={styles.scaleBox}>
          <View pointerEvents="none" style={styles.scale} onLayout={(e) => setScaleWidth(e.nativeEvent.layout.width)}>
            {scaleWidth > 0 ? <ScaleIcon width={scaleWidth} height={scaleSize(20)} /> : null}
          </View>
          <Slider
            testID="font-slider"
            {...sliderProps('字号', MIN_FONT_STEP, MAX_FONT_STEP, step, `第${step}档`)}
            style={[styles.slider, OWN_TOUCHES]}
            minimumValue={MIN_FONT_STEP}
            maximumValue={MAX_FONT_STEP}
            step={1}
            value={step}
            minimumTrackTintColor="transparent"
            maximumTrackTintColor="transparent"
            thumbTintColor={ACCENT}
            onSlidingComplete={releaseFont}
            {...sliderKeyProps(step, MIN_FONT_STEP, MAX_FONT_STEP, releaseFont)}
          />
        </View>
        <Text style={styles.fontLarge}>A</Text>
      </View>
    </View>
  );
}

/** The bottom toolbar; it draws nothing while the reader's toolbars are hidden. */
export default function ReaderToolbar(props: ReaderToolbarProps) {
  const { visible, onOpenDirectory } = props;
  const insets = useSafeAreaInsets();
  // Held here and not in the panels, because this component can stay mounted while it draws
  // nothing. The state then outlives hiding and has to be reset below.
  const [panel, setPanel] = useState<ToolbarPanel>(null);
  const [wasVisible, setWasVisible] = useState(visible);
  // Hiding the toolbars closes whichever panel was open, so showing them again shows none.
  if (visible !== wasVisible) {
    // State is set during render, so React renders again at once, before the panels are drawn with
    // the old value. This line makes the condition false on that second pass; without it the
    // component would loop.
    setWasVisible(visible);
    if (!visible) setPanel(null);
  }
  // Must stay below the hooks: returning earlier would change how many hooks run when visible
  // changes, which React does not allow.
  if (!visible) return null;

  // Pressing the button of the open panel closes it; pressing the other one swaps directly. With
  // settings open, the progress button goes straight to progress.
  const toggle = (which: Exclude<ToolbarPanel, null>) => setPanel((open) => (open === which ? null : which));

  return (
    <View style={[styles.toolbar, { paddingBottom: insets.bottom }]} testID="reader-toolbar">
      {panel === 'progress' ? <ProgressPanel {...props} /> : null}
      {panel === 'settings' ? <SettingsPanel {...props} /> : null}
      <View style={styles.tools}>
        <ToolButton
          label="目录"
          testID="toolbar-directory"
          onPress={() => {
            setPanel(null);
            onOpenDirectory();
          }}
        >
          <DirectoryIcon width={scaleSize(44)} height={scaleSize(44)} />
        </ToolButton>
        <ToolButton label="进度" testID="toolbar-progress" active={panel === 'progress'} onPress={() => toggle('progress')}>
          <ProgressIcon width={scaleSize(44)} height={scaleSize(44)} active={panel === 'progress'} />
        </ToolButton>
        <ToolButton label="设置" testID="toolbar-settings" active={panel === 'settings'} onPress={() => toggle('settings')}>
          <ReaderSettingsIcon width={scaleSize(44)} height={scaleSize(44)} active={panel === 'settings'} />
        </ToolButton>
      </View>
    </View>
  );
}

/**
 * Some sizes here depend on each other. The title's side padding of 110 keeps long titles clear of
 * the number, which is positioned absolutely in the corner. A swatch is round because its radius
 * of 42 is half of 84. The scale has THUMB_HALF in both insets because the thumb's centre stops
 * that far from the ends of the track; changing the slider's margins means adjusting those insets
 * too.
 */
const styles = StyleSheet.create({
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface.main,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 8,
    zIndex: 10,
  },
  pressed: { opacity: 0.6 },
  panel: {
    paddingHorizontal: space.gutter,
    paddingTop: space.xl,
    paddingBottom: space.mdl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line.main,
  },
  titleLine: { minHeight: scaleSize(56), justifyContent: 'center', alignItems: 'center' },
  chapterTitle: {
    fontSize: font.base,
    color: colors.text.primary,
    textAlign: 'center',
    paddingHorizontal: scaleSize(110),
  },
  chapterNumber: { position: 'absolute', top: 0, right: 0, fontSize: font.xs, color: colors.text.muted },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  stepButton: { paddingVertical: space.md },
  stepText: { fontSize: font.md, color: colors.text.primary },
  stepTextOff: { color: colors.text.faint },
  slider: { flex: 1, height: scaleSize(80), marginHorizontal: space.mdl },
  swatches: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: space.md },
  swatch: {
    width: scaleSize(84),
    height: scaleSize(84),
    borderRadius: scaleSize(42),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: scaleSize(4),
    borderColor: 'transparent',
  },
  swatchWhite: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: colors.line.divider },
  swatchSelected: { borderWidth: scaleSize(4), borderColor: ACCENT },
  fontRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.mdl },
  fontSmall: { fontSize: font.md, color: colors.text.primary, width: scaleSize(40), textAlign: 'center' },
  fontLarge: { fontSize: font.large, color: colors.text.primary, width: scaleSize(40), textAlign: 'center' },
  scaleBox: { flex: 1, justifyContent: 'center' },
  scale: {
    position: 'absolute',
    left: scaleSize(16) + THUMB_HALF,
    right: scaleSize(16) + THUMB_HALF,
    height: scaleSize(20),
  },
  tools: { flexDirection: 'row', height: scaleSize(110) },
  tool: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  toolLabel: { fontSize: font.xs, color: colors.text.primary, marginTop: space.xs },
  toolLabelActive: { color: colors.accent.text },
});

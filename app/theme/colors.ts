/**
 * Every colour the app draws, named by its role. Screens and components take their colours from
 * here; a colour literal anywhere else in the app (artwork in app/assets aside) fails the lint.
 * Several roles may share one value: the name says where a colour is used, the value how it looks.
 */

/** The app's blue and its relatives. */
const accent = {
  /** Buttons, links, selected tabs, counters and spinners across the app. */
  main: '#48a0fe',
  /**
   * The deeper blue of the entry flow's primary button and of a dialog's confirming button. Their
   * words are small, so the blue is deep enough for them (4.5:1 both ways; it was #478cfd).
   */
  strong: '#1769d6',
  /** A primary button that cannot be tapped yet. */
  disabled: '#b5cffc',
  /** Links and the selected tab of the entry flow, the share panel's "取消". */
  link: '#0764FC',
  /** The code screen's "重新发送" once it can be tapped. */
  resend: '#0965fd',
  /** "登录 / 注册" on the personal tab (small text: raised from #027cff to 4.5:1 on white). */
  login: '#006fe6',
  /**
   * The main blue as small text (names, links, counts, a button's words on white, on the grey
   * page and on a list post's passage block): the main blue is too light for text under 24 px
   * (2.7:1 on white). A shade under #1769d6, which fell just short on the passage block (4.49:1).
   */
  text: '#1566d2',
  /** Behind small white words (filled buttons): the main blue would leave them at 2.7:1. */
  fill: '#1769d6',
} as const;

const text = {
  /** Names and counts that stand out: the profile header, the entry titles. */
  strong: '#222',
  /** Titles, the passage, the thought, body text. */
  primary: '#333',
  /** Secondary body text: a dialog's message, chips, the book line of a card. */
  body: '#555',
  /** Labels and quiet buttons. */
  secondary: '#666',
  // The next four are small text everywhere they are drawn, so each is dark enough for 4.5:1 on
  // white and on the grey page (they were #999, #898989, #aaa and #b3b3b3).
  /**
   * Times, hints, counters, idle tabs; also a list post's book author on its passage block
   * (#eceef2), for which it is a shade darker than the other three (#6e6e6e gave 4.39:1 there).
   */
  muted: '#6a6a6a',
  /** The counts next to the like and comment marks, the profile's intro and labels, a result's author. */
  subtle: '#6e6e6e',
  /** Read counts, the comment field's placeholder, the end of a list. */
  hint: '#6e6e6e',
  /** Placeholders of the publishing fields. */
  placeholder: '#767676',
  /** Placeholders of the entry and book fields, steps that cannot be taken. */
  faint: '#bbb',
  /** The password eye before anything is typed. */
  inert: '#c7c7cc',
  /** Text on the accent, on dark overlays and on pictures. */
  inverse: '#fff',
} as const;

const line = {
  /** The usual hairline under headers, between rows and above bars. */
  main: '#e5e5e5',
  /** Between search results. */
  light: '#eee',
  /** Between chapters of the directory. */
  faint: '#f0f0f0',
  /** Dialog button rules, the slider's track, the book form's fields. */
  strong: '#ddd',
  /** Under the entry fields and the code boxes, the tab divider of the entry screen. */
  input: '#d5d4d4',
  /** Upright dividers, the white swatch's ring. */
  divider: '#ccc',
  /** Above the book line of a post. */
  card: '#d9dce2',
  /** Above the interaction bar. */
  bar: '#e2e2e2',
  /** Above the profile's counters. */
  profile: '#e7e7e7',
  /** Between the rows of a menu. */
  menu: '#b0bec5',
  /** The short upright rule beside a post's like mark. */
  mark: '#dcdcdc',
} as const;

const surface = {
  /** Cards, panels, bars, sheets: the white the app is drawn on. */
  main: '#fff',
  /** The grey page behind cards (post details, the personal tab, the create screen). */
  page: '#f2f3f6',
  /** Behind the feed's deck. */
  feed: '#eeeff2',
  /** A search field's and a history chip's fill. */
  field: '#f2f3f5',
  /** A row while it is pressed; a post drawn without its card. */
  pressed: '#f7f8fa',
  /** The book form's page and the reader's publish panel. */
  panel: '#f5f6f8',
  /** Where an avatar or a cover is still loading. */
  picture: '#eef1f6',
  /** The passage block of a post drawn outside a card. */
  passage: '#eceef2',
  /** The passage block of the share card. */
  quote: '#f6f8fb',
  /** The one-time hint's bubble on the feed. */
  hint: '#333',
  /** The camera's ground. */
  camera: '#000',
  /** The scanner's message box. */
  scanner: '#111',
} as const;

/** Dimmed layers over the whole window. */
const overlay = {
  sheet: 'rgba(0,0,0,0.4)',
  dialog: 'rgba(0,0,0,0.45)',
  prompt: 'rgba(0,0,0,0.7)',
  toast: 'rgba(0,0,0,0.78)',
  /** The translucent white over an own book's cell while books are being chosen. */
  whiteLayer: 'rgba(255,255,255,0.55)',
} as const;

export const colors = {
  accent,
  text,
  line,
  surface,
  overlay,
  // The three reds below are small text: each is raised to 4.5:1 on white (they were #f5222d,
  // #fd3b31 and #e0544c).
  /** The red of a text over its limit. */
  danger: '#d9141f',
  /** The red of a destructive action in an action sheet. */
  warning: '#d4111c',
  /** A failed search's message. */
  failure: '#c43c34',
  /** A like mark while the viewer likes the post, comment or chapter. */
  liked: '#f94646',
  /** A like count while the viewer likes it: the like mark's red is too light for small text. */
  likedText: '#c43c34',
  /** The reader's gold: the current chapter, the chosen step. */
  gold: '#a17b44',
  /** The reader's gold as small text on the light reader themes (the gold is 3.9:1 on white). */
  goldText: '#8a6534',
  /** The level badge of the profile header. */
  level: '#ffb22c',
  gender: { male: '#5aa2ff', female: '#ff7aa8' },
  /** The share card's own blues. */
  share: { band: '#4a9ffa', appName: '#057efd', quote: '#c6dcf7' },
  shadow: '#000',
  /** The browser's crop and turn step of a photographed page. */
  cropEditor: {
    ground: '#111111',
    ink: '#ffffff',
    frame: '#ffffff',
    edge: 'rgba(255,255,255,0.5)',
    shade: 'rgba(0,0,0,0.5)',
  },
  /** The page of a PDF export of own posts (a printed document, drawn outside the app). */
  exportPage: { ink: '#333333', grey: '#888888', border: '#e5e5e5' },
  /** The soft shadow under a post card. */
  cardShadow: 'rgba(30, 40, 60, 0.10)',
  /** The personal centre's marks: the unread count's bubble, the tab icon's dot, the medal strip's dot. */
  unread: { badge: '#FF0000', tabDot: '#f94646', medalDot: '#f36' },
  /** The thin blue frame of the nickname field. */
  fieldFrame: '#4a9ffa',
  /** The unread bubble on the mail button and the message centre's tabs. */
  badge: '#FF0000',
  /** The medal wall and the medal pop-up. */
  medalWall: {
    /**
     * The wall's blue, deep enough that its words read on it: the chosen group tab in white
     * (5.8:1) and the other one in pale blue (4.8:1) pass the 4.5:1 of text at their size.
     */
    ground: '#2d5ed2',
    idleTab: '#e3ebff',
    rule: '#d7d5d5',
    pill: 'rgba(0,0,0,0.3)',
    /** Behind the pop-up's small white "知道了" (4.7:1). */
    knowButton: '#4a6fd0',
  },
  /** The level page. */
  levelPage: {
    bar: '#2e3038',
    ground: '#24262d',
    arc: '#E5CFA5',
    track: '#2f2c28',
    current: '#dec79b',
    /** The next level and the cap, small text on the dark ground: raised from #7f7c77 (3.6:1) to 4.8:1. */
    next: '#94918c',
  },
  /** The message centre: the three tab circles, its rules and grey texts. */
  messageCentre: {
    likes: '#f94646',
    comments: '#47a0fe',
    notices: '#54db71',
    activeRule: '#d5d5d7',
    // Names and times are small text: raised to 4.5:1 on white (they were #48a0fe and #999999).
    name: '#1566d2',
    time: '#6e6e6e',
    idea: '#666666',
    gap: '#f2f3f6',
  },
} as const;

/** Colour themes 1 to 4 of the reader: grey, white (the default), green, night. */
export const readerPalettes = {
  1: { background: '#cccccc', text: '#553609' },
  2: { background: '#fff', text: '#553609' },
  3: { background: '#b6d7a8', text: '#553609' },
  4: { background: '#666666', text: '#fff' },
} as const;

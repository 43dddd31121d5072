/**
 * Every colour the app draws, named by its role. Screens and components take their colours from
 * here; a colour literal anywhere else in the app (artwork in app/assets aside) fails the lint.
 * Several roles may share one value: the name says where a colour is used, the value how it looks.
 */

/** The app's blue and its relatives. */
const accent = {
  /** Buttons, links, selected tabs, counters and spinners across the app. */
  main: '#48a0fe',
  /** The deeper blue of the entry flow's primary button and of a dialog's confirming button. */
  strong: '#478cfd',
  /** A primary button that cannot be tapped yet. */
  disabled: '#b5cffc',
  /** Links and the selected tab of the entry flow, the share panel's "取消". */
  link: '#0764FC',
  /** The code screen's "重新发送" once it can be tapped. */
  resend: '#0965fd',
  /** "登录 / 注册" on the personal tab. */
  login: '#027cff',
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
  /** Times, hints, counters, idle tabs. */
  muted: '#999',
  /** The counts next to the like and comment marks, the profile's intro and labels, a result's author. */
  subtle: '#898989',
  /** Read counts, the comment field's placeholder, the end of a list. */
  hint: '#aaa',
  /** Placeholders of the publishing fields. */
  placeholder: '#b3b3b3',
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
} as const;

export const colors = {
  accent,
  text,
  line,
  surface,
  overlay,
  /** The red of a text over its limit. */
  danger: '#f5222d',
  /** The red of a destructive action in an action sheet. */
  warning: '#fd3b31',
  /** A failed search's message. */
  failure: '#e0544c',
  /** A like mark and count while the viewer likes the post, comment or chapter. */
  liked: '#f94646',
  /** The reader's gold: the current chapter, the chosen step. */
  gold: '#a17b44',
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
  /** The soft shadow under a post card. */
  cardShadow: 'rgba(30, 40, 60, 0.10)',
  /** The unread bubble on the mail button and the message centre's tabs. */
  badge: '#FF0000',
  /** The medal wall and the medal pop-up. */
  medalWall: {
    ground: '#6d8fe0',
    idleTab: '#d0deff',
    rule: '#d7d5d5',
    pill: 'rgba(0,0,0,0.3)',
    knowButton: '#6d8fe0',
  },
  /** The level page. */
  levelPage: {
    bar: '#2e3038',
    ground: '#24262d',
    arc: '#E5CFA5',
    track: '#2f2c28',
    current: '#dec79b',
    next: '#7f7c77',
  },
  /** The message centre: the three tab circles, its rules and grey texts. */
  messageCentre: {
    likes: '#f94646',
    comments: '#47a0fe',
    notices: '#54db71',
    activeRule: '#d5d5d7',
    name: '#48a0fe',
    time: '#999999',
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

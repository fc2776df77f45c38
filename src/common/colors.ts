/**
 * The colour roles of every screen that do not follow the day part (those are in `palette`
 * of `dayPart.ts`). A screen reads its colours from here by role, never as literals.
 */
export const colors = {
  // --- the app's own colours ---------------------------------------------------------
  /** The app colour: sign-in background, sign-up buttons and headings, the location
   * notification, the report glyph, a selected push radius, the private-zone circle. */
  app: '#FF6A77',
  /** The selection gradient, top (or left) to bottom (or right): selection and freshness. */
  selectionStart: '#AB79EF',
  selectionEnd: '#FC98AB',

  // --- surfaces and texts ------------------------------------------------------------
  /** Screens, sheets, dialogs, rows and the radar disc. */
  surface: '#FFFFFF',
  /** Texts and glyphs on a surface. */
  text: '#000000',
  /** Names in the nearby lists. */
  textStrong: '#222222',
  /** Quiet texts: post ages in the lists, the "me" mark, a closed page. */
  textMuted: '#555555',
  /** Headings of the sign-up steps and the underline of their inputs. */
  heading: '#0B1C26',
  /** The line under a sign-up heading. */
  subheading: '#4F5457',
  /** Labels that are not chosen: the emoji grid's opener, the creation tabs not shown. */
  hint: '#AAAAAA',
  /** Texts and glyphs on a filled button, on the app colour or over the radar's artwork. */
  onColour: '#FFFFFF',
  /** Disabled list buttons, secondary texts, the "me" ring, hints of the feeds. */
  disabled: '#B4B4B4',
  /** A sign-up button that cannot be used yet, and the placeholders of the sign-up inputs. */
  faint: '#A1A1A1',
  /** Destructive actions and warnings: the dialogs' affirmative button, "회원탈퇴", "삭제". */
  danger: 'red',
  /** The count badge on the private-zone button. */
  badge: '#D70015',

  // --- the settings screens and the profile -------------------------------------------
  /** Row dividers of the settings screens, and the fill of a row that takes no touches. */
  divider: '#E5E5E5',
  /** Main buttons of the settings screens and a switch that is on. */
  settingsButton: '#F38181',
  /** A switch that is off, and the label of a row that takes no touches. */
  inactive: '#767577',
  /** A settings button that cannot be used yet, the notice bar of the zones, the map dialog's frame. */
  muted: '#CCCCCC',
  /** The knob of a switch that is off (white when on). */
  switchKnobOff: '#F4F3F4',
  /** The border of the push radius segments. */
  segmentBorder: '#6B7280',
  /** The selected push radius while the segments take no taps. */
  segmentSelectedOff: '#C9C9C9',
  /** The frame of the zone creation map and of its name input. */
  frame: '#AAAAAA',
  /** Inside a private zone's circle (its line is the app colour). */
  zoneFill: '#FF6A7755',
  /** The browser map's ground while its tiles load, and the device's dot. */
  mapGround: '#EEF1E8',
  deviceDot: '#4285F4',
  /** Behind the profile's feeds, and the spacers between them. */
  feedBackground: '#D7D7D7',
  /** The dots over the status cards: the card shown, and the others. */
  pageDotCurrent: 'rgba(0, 0, 0, 0.7)',
  pageDot: 'rgba(0, 0, 0, 0.2)',
  /** A survey card; its texts and the borders of its answer buttons; its footer. */
  surveyCard: '#0B1C26',
  surveyText: 'rgba(255, 255, 255, 0.8)',
  surveyFooter: 'rgba(255, 255, 255, 0.7)',
  /** The bar of an answer that is not the user's own, left to right (shown at half opacity). */
  surveyBarStart: '#B4B4B4',
  surveyBarEnd: '#FFFFFF',
  /** The close button of the emoji dial; the creation screen's tab strip; behind a photo. */
  controlFill: '#EEEEEE',

  // --- the creation screen ------------------------------------------------------------
  /** The colours a status card may take, in the strip's order; a new card starts with the first. */
  statusCards: ['#FFD0D0', '#CDD1FF', '#E8AFFE', '#CECECE', '#DEBACC', '#F9A996', '#FBF997'],
  /** "Select Another Photo" under the chosen photo. */
  photoButton: 'crimson',
  /** The survey tab's headings over the gradient. */
  surveyHeading: '#000000CC',
  /** The ring on the quick-create button that fills as a photo goes up, over a dark track
   * that sets it off from every radar background; the percentage under it, on the same dark. */
  uploadRing: '#FFFFFF',
  uploadTrack: 'rgba(0, 0, 0, 0.45)',

  // --- the radar ----------------------------------------------------------------------
  /** The pulse that grows over the radar, the same at every time of day. */
  pulse: '#FDA604',
  /** The two guide rings inside the radar. */
  radarGuide: '#E9E9E9',
  /** The radar's headline over the sky, and its shadow. */
  radarHeadline: 'rgba(255, 255, 255, 0.8)',
  radarHeadlineShadow: 'rgba(0, 0, 0, 0.3)',
  /** The banner over the radar while the service cannot be reached. */
  connectionLost: 'rgba(40, 40, 48, 0.85)',

  // --- overlays -----------------------------------------------------------------------
  shadow: '#000000',
  /** Behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** The toast's box, and behind the development sign-in form. */
  scrim: 'rgba(0, 0, 0, 0.5)',

  // --- single pieces ------------------------------------------------------------------
  /** Either side of the phone-wide column on a window wider than a phone. */
  wideWindow: '#E8E8EC',
  /** The busy indicator of the sign-in screen. */
  busy: '#0000FF',
  /** The Google sign-in button's letter and text. */
  googleBlue: '#4285F4',
  googleText: '#5F6368',
  /** The rule across the permission notice. */
  noticeRule: '#B1B1B1',
  /** The web build's stand-in for the system alert: its text and buttons. */
  alertText: '#333333',
  alertButton: '#00796B',
} as const;

// The app's title, colours, field outlines and font, written once. Screens and controls use these names, never raw values.
import type { CSSProperties } from 'react';

export const colors = {
  // The app's own near-black: text, buttons, strips, cursors.
  nearBlack: '#080808',
  // The theme's primary colour: the selected tab item.
  black: '#000000',
  white: '#ffffff',
  // The standard grey: placeholders, unselected tab items, struck-through list prices, inactive buttons.
  // A darker shade than the usual mid grey, so grey text keeps a 4.5:1 contrast on white.
  grey: '#757575',
  // Field outlines.
  lightGrey: '#e0e0e0',
  // Size chips on the product page, the size sheet and the filter sheet.
  chipGrey: '#eeeeee',
  // Descriptions on the product page.
  darkGrey: '#616161',
  // The inactive track of the price slider.
  sliderTrackGrey: '#d7d8dd',
  // The date of a review on the ratings screen: the blue-grey #9fa8b0 darkened, so it keeps a 4.5:1 contrast on white.
  ratingDateGrey: '#6b747c',
  // The text of a review.
  reviewTextGrey: '#707070',
  // The stars of a review.
  amber: '#ffc107',
  // The profile's header card.
  blueGreyGround: '#eceff1',
  // The thin outlines of product and cart tiles.
  blueGrey: '#607d8b',
  // The small disc behind the heart of a wishlist tile: black at 12 %.
  translucentBlack: 'rgb(0 0 0 / 0.12)',
  // Strips that report success and failure. Deep shades, so white text on them stays readable (4.5:1 and more).
  success: '#2e7d32',
  failure: '#c62828',
  // The lightly tinted band behind checkout's addresses.
  tintedBand: '#f5f5f5',
  // A field's message under it, in the usual error style.
  errorText: '#b3261e',
} as const;

// The application's title: the window title, after the name of the screen shown.
export const APP_TITLE = 'Tarnwell';

export type AppColor = (typeof colors)[keyof typeof colors];

// The platform's own font.
export const fontFamily = 'system-ui, Roboto, sans-serif';

// A field's outline: a 1-wide light grey line with square corners.
export const border = {
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: colors.lightGrey,
  borderRadius: 0,
} as const satisfies CSSProperties;

// A field in error keeps the same outline; only the message under it tells.
export const errorBorder = border;

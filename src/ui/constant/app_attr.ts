import { sp } from '../../platform/screen';

export const AppBarColors = {
  /** The accent blue: title bars, the date picker's primary colour, link texts. */
  backgroundColor: '#467CFD',
  shadowColor: '#BCAAA4',
  foregroundColor: '#FFFFFF',
} as const;

export const appAttr = {
  appBarTextStyle: { color: '#FFFFFF', fontSize: sp(32) },

  /** Theme variables of the date-range picker (a ConfigProvider around the Calendar). */
  customDatePickTheme(): Record<string, string> {
    return {
      primaryColor: AppBarColors.backgroundColor,
      calendarRangeEdgeBackground: AppBarColors.backgroundColor,
      calendarRangeMiddleColor: AppBarColors.backgroundColor,
      calendarSelectedDayBackground: AppBarColors.backgroundColor,
      calendarHeaderTitleFontSize: sp(30),
      calendarMonthTitleFontSize: sp(30),
      calendarHeaderSubtitleFontSize: sp(36),
    };
  },
};

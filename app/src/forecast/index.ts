// What other features may use of the forecast: the hourly and daily views, which the calendar's event page shows.
export { DayPageView } from './daily/DayPageView.tsx';
export { HourlyDataViewer } from './hourly/HourlyDataViewer.tsx';
export { HourlyHorizontalViewer } from './hourly/HourlyHorizontalViewer.tsx';

// The calendar component and its stylesheet, in a chunk of their own: only
// the profile's date pickers use them (see loadCalendar in app.ts). The
// popover comes with it: the calendar opens in one on a wide screen.
import '../screens/calendar.css';
export { default as Calendar } from 'framework7/components/calendar';
export { default as Popover } from 'framework7/components/popover';

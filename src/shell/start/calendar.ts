// The calendar component and its stylesheet, in a chunk of their own: only
// the profile's date pickers use them (see loadCalendar in app.ts). The
// popover and the picker come with it: the calendar's month and year
// choosers are a picker wheel in a popover.
import '../../screens/calendar.css';
export { default as Calendar } from 'framework7/components/calendar';
export { default as Popover } from 'framework7/components/popover';
export { default as Picker } from 'framework7/components/picker';
export { installCalendarControls } from '../access/calendar_controls';

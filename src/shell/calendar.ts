// The calendar component and its stylesheet, in a chunk of their own: only
// the profile's date pickers use them (see loadCalendar in app.ts).
import '../screens/calendar.css';
export { default as Calendar } from 'framework7/components/calendar';

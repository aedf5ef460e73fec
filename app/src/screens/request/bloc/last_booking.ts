// The holder is process-wide and shared with the home tab; it lives with the other process-wide values.
export { forgetLastBooking, lastBooking, type LastBooking } from '@/app_config/last_booking';

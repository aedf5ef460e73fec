import { AppEvent } from '@/utils/events/app_events';

/** The home tab's map is on screen: free vehicles near the passenger are asked for now, not at the next 15 s tick. */
export class HomeMapReadyEvent extends AppEvent {}

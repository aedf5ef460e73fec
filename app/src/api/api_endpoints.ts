import { initEnvUrl } from '@/app_config/env_config';

let cachedBaseUrl: string | undefined;

/** The backend's base address and the relative path of every REST call. */
export const ApiEndpoints = {
  /** "PROD_BASE_URL" of the environment file, read at first use and kept. */
  get baseUrl(): string {
    cachedBaseUrl ??= initEnvUrl();
    return cachedBaseUrl;
  },

  /** Base URL, "/", and the relative path. */
  url(path: string): string {
    return `${ApiEndpoints.baseUrl}/${path}`;
  },

  /** Only for tests that start a second backend in the same run. */
  resetForTests(): void {
    cachedBaseUrl = undefined;
  },

  login: 'users/CheckAuthentication',
  refreshToken: 'users/generateNewAccessToken',
  profile: 'Employee/getById_sp_all_Employee',
  travelAdmins: 'users/Retrieve_mobile_ByRole',
  logout: 'users/mobile_logout',
  fcmToken: 'Request/add_fcmtoken',

  tripCreate: 'Request/Add_Request',
  tripUpdate: 'Request/Update_Request',
  tripList: 'Request/Request_List',
  tripInfo: 'Request/getById_allinfo_Request',
  tripRemove: 'Request/Remove_Request',
  employeeCancel: 'Request/Employee_Cancel_Details',
  cancelReasons: 'lookups/get_lookups_by_entity',
  rideInfo: 'Trip/getById_requestdetails',
  addStop: 'Request/Add_Stop',
  alternateVehicle: 'Request/AcceptAlternativeVehicle',
  passengerStatus: 'Request/passenger_status_check',
  feedback: 'Feedback/Add_Feedback',
  callLog: '/CallLog/Add_Call_Log',
} as const;

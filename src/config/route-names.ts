// The names of every route, the one place they are spelled. Imports nothing, so controllers and
// services anywhere can use it without pulling in the route table's screens.
/** Route names; `Routes.initialRoute` is where the app starts. */
export const Routes = {
  initialRoute: '/splashscreen',
  splashscreen: '/splashscreen',
  login: '/login',
  home: '/home',
  settings: '/settings',
  recap: '/recap',
  attendance: '/attendance',
  staff: '/staff',
  staffDetail: '/staff-detail',
  attendanceDetail: '/attendance-detail',
  faceCapture: '/face-capture',
  activity: '/activity',
  validateActivity: '/validate-activity',
  activityDetail: '/activity-detail',
  validate: '/validate',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What the process that builds the app asks of it; kept apart so that the routes need not import the app. */
export interface AppOptions {
  /** Called after POST /system/shutdown has answered. */
  onShutdown?: () => void;
}

/**
 * The only data the app keeps. The two PIN keys live in the secret store only (the
 * preferences store still loads them: an earlier install kept them there); the saved lock and
 * the exam marker only in builds that keep a lock across a restart, the report queue only in
 * builds that send failed reports again; the release journal only on an owned tablet, while a
 * release runs. The install id lives in the secret store alone.
 * The heartbeat's interval is the server's last answer, so that a restart sends at once.
 */
export const KEYS = {
  examUrl: 'exam_url',
  schoolName: 'school_name',
  schoolLogoUrl: 'school_logo_url',
  exitPassword: 'exit_password',
  resetPassword: 'reset_password',
  violationLock: 'violation_lock',
  reportQueue: 'violation_report_queue',
  examRunning: 'exam_running',
  pinAttempts: 'pin_attempts',
  deviceOwnerRelease: 'device_owner_release',
  installId: 'install_id',
  heartbeatInterval: 'heartbeat_interval',
} as const;

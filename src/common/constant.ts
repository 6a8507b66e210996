// The names of the keys the phone keeps and of the app-wide events, in one place.

export const StorageName = {
  APP_LOGIN_TOKEN: 'app_login_token',
  APP_USER_INFO: 'app_user_info',
  COURSE_TYPE: 'course_type',
  PUSH_STREAM: 'push_stream',
  /** The playback speed last chosen in the video player. */
  VIDEO_RATE: 'video_rate',
  /** The last good replies of the lists shown without a network, with the time each was fetched. */
  KEPT_REPLIES: 'kept_replies',
  /** The look chosen in the settings: 'system', 'light' or 'dark'. */
  APP_THEME: 'app_theme',
} as const

/** Keys that screens hand to each other, named by the screens' own words. */
export const LocalKey = {
  deptId: 'deptId',
  deptIddata: 'deptIddata',
  windowPops: 'windowPops',
  qwhistorical: 'qwhistorical',
  ressinfo: 'ressinfo',
  cepingtail: 'cepingtail',
  videouil: 'videouil',
  goodlist: 'goodlist',
} as const

export const EventKey = {
  UPDATE_USER_INFO: 'update_user_info',
  UPDATE_QUESTION_LIST: 'update_question_list',
  UPDATE_SYSTEM_MESSAGE: 'update_system_message',
} as const

export interface TextPayload {
  msg: string
}

export interface NamedRecord {
  id: string | number
  name: string
}

/** Every app-wide event with its payload. */
export interface EventPayloads {
  update_user_info: TextPayload
  update_question_list: TextPayload
  update_system_message: TextPayload
  islogindf: TextPayload
  quitempyt: TextPayload
  loginup: TextPayload
  readmessage: TextPayload
  upaddress: { mag: string }
  orderupdate: TextPayload
  ressinfo: TextPayload
  answer: TextPayload
  homework: TextPayload
  electnian: { msg: NamedRecord }
  electke: { msg: NamedRecord }
  Videoupdate: TextPayload
  videouiluo: { msg: string }
  zhipagedetal: undefined
  dianpagedetal: undefined
  update: undefined
}

export type EventName = keyof EventPayloads

// The pages a link from outside the app opens (the tabs, a shared course, teacher or institution, a notice, the
// points shop of a campaign, the login): their chunks are named in the entry, so such a link fetches its code at
// once. Any other page opened by link waits for the page table first, one step more.
export const LINKED_PAGES = [
  'pages/client/find/find',
  'pages/client/study/study',
  'pages/client/user/user',
  'pages/client/home/referrerDetail',
  'pages/client/home/classDetails',
  'pages/client/home/teacherDetal',
  'pages/client/find/institutionDetails',
  'pages/client/home/bannerdtals',
  'pages/client/home/messageList',
  'pages/client/user/integralShop',
  'pages/client/login/login',
] as const

// The pages a link from outside the app opens (the tabs, a shared course, teacher or institution, a notice, the
// points shop of a campaign, the login): their chunks are named in the page itself, so such a link fetches its code
// beside the entry. Any other page opened by link waits for the entry and the page table first.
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

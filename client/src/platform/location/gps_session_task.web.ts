// The browser has no background task: its GPS session is a foreground watch (location.web.ts).
export {};

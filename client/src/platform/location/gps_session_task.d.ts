// Loaded for its effect (the phone defines the background task); nothing to import on the web.
export {};

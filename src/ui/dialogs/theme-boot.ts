// Applies the stored theme before the page draws (loaded in <head>, before app.js).
export {};

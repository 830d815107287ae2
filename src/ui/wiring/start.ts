// Placeholder start-up until the main window wiring lands.
export {};

// Shared test setup: nothing yet beyond what the preset provides.

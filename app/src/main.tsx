// Start-up lands here; see the start-up sequence.
export {};

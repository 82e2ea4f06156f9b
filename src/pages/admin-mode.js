// The panel entry page loads this before the app script: it switches the shared script to panel mode.
window.VELLUMARK_MODE = "admin";

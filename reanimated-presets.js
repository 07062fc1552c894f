// Stands in for Reanimated's ready-made layout animations in the app bundle (see metro.config.js):
// none of them, so a preset imported by mistake is undefined rather than 150 KB shipped unused.
export {};

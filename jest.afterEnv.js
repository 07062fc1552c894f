// Screens under test wait for what a loaded machine draws late: findBy and waitFor allow 10 s of
// real time before they give up (they return as soon as the condition holds).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

export { SettingsScreen, DevicesSection } from './SettingsScreen';
export { ProfileSection, NAME_MAX } from './ProfileSection';

// The platform's own pull-to-refresh serves on the phone.
export { RefreshControl } from 'react-native';

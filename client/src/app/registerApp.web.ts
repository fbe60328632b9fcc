import { AppRegistry } from 'react-native';
import App from './App';

export const APP_NAME = 'KinlyDating';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => App);
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(APP_NAME, { rootTag });
}

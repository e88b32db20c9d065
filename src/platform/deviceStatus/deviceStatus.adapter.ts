export { expoDeviceStatus } from './expoDeviceStatus';

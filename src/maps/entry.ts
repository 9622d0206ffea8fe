export { PositionMonitor, type MonitorPorts, type MonitorTimers } from './position/monitor';
export { positionErrorText } from './position/error-text';

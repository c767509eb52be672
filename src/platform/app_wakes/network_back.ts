import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether the phone has a network that may reach the internet (unknown reachability counts). */
const isOnline = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/**
 * Calls `listener` each time the phone's network comes back after it was gone; returns what
 * stops the calls. The state the phone is in when the calls begin is no change.
 */
export function onNetworkBack(listener: () => void): () => void {
  let wasOnline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = isOnline(state);
    if (online && wasOnline === false) listener();
    wasOnline = online;
  });
}

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether the phone has a network that may reach the internet (unknown reachability counts). */
const isOnline = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

let configured = false;

/**
 * Calls `listener` each time the phone's network comes back after it was gone; returns what
 * stops the calls. The state the phone is in when the calls begin is no change.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (!configured) {
    // NetInfo would otherwise test the internet's reach by asking a server of its own (Google's),
    // which the app never contacts: the system's word on the network is enough here.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  let wasOnline: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = isOnline(state);
    if (online && wasOnline === false) listener();
    wasOnline = online;
  });
}

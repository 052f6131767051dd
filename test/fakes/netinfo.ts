// Stand-in for @react-native-community/netinfo whose connectivity tests can switch.
type State = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();

export const netInfoFake = {
  state: { isConnected: true, isInternetReachable: true, type: 'wifi' } as State,
  // Replaces the state object rather than changing it, so a state a listener kept from an earlier
  // call stays as it was.
  setConnected(connected: boolean) {
    this.state = { isConnected: connected, isInternetReachable: connected, type: connected ? 'wifi' : 'none' };
    // Loops over a copy, so a listener that subscribes or unsubscribes during its call does not
    // change who hears this switch.
    for (const l of [...listeners]) l(this.state);
  },
  reset() {
    // Listeners stay subscribed across a reset and hear of it only if the connection was off.
    if (this.state.isConnected !== true) this.setConnected(true);
  },
};

function addEventListener(listener: Listener) {
  listeners.add(listener);
  // A new listener hears the current state at once, before its unsubscribe function is returned.
  listener(netInfoFake.state);
  return () => {
    listeners.delete(listener);
  };
}

const fetchState = async () => netInfoFake.state;

export { addEventListener, fetchState as fetch };
export function useNetInfo() {
  return netInfoFake.state;
}
export default { addEventListener, fetch: fetchState, useNetInfo };

package android.net;

public class ConnectivityManager {
    private ConnectivityManager() {}

    public void registerDefaultNetworkCallback(NetworkCallback networkCallback) {}
    public void unregisterNetworkCallback(NetworkCallback networkCallback) {}

    public static class NetworkCallback {
        public NetworkCallback() {}
        public void onAvailable(Network network) {}
        public void onLost(Network network) {}
    }
}

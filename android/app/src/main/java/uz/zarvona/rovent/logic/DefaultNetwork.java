package uz.zarvona.rovent.logic;

import java.util.Objects;

/**
 * Follows the phone's default network. A socket lives on the network it was opened over: when that
 * network goes or another takes over (Wi-Fi to mobile), the socket is dead even though no error has
 * come yet, and only missed pongs would tell, tens of seconds later.
 */
public final class DefaultNetwork {

    private Object current;

    /** A network became the default; true when open sockets must end (it replaced another). */
    public synchronized boolean available(Object network) {
        Object before = current;
        current = network;
        return before != null && !Objects.equals(before, network);
    }

    /** A network was lost; true when it was the default. */
    public synchronized boolean lost(Object network) {
        if (current == null || !Objects.equals(current, network)) return false;
        current = null;
        return true;
    }
}

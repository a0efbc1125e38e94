package uz.zarvona.rovent.logic;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;
import uz.zarvona.rovent.logic.InstallerAnswer.Action;

public class PlatformDecisionsTest {

    @Test
    public void everyPendingIntentSaysWhetherItIsMutableWhereAndroidAsks() {
        for (int sdk : new int[] { 24, 30, 31, 34, 36 }) {
            int status = PendingIntents.installerStatus(sdk);
            // The installer writes its answer into the intent: immutable, the status would arrive empty.
            assertEquals("installer status on " + sdk, sdk >= 31, (status & PendingIntents.FLAG_MUTABLE) != 0);
            assertEquals(0, status & PendingIntents.FLAG_IMMUTABLE);
            assertTrue((status & PendingIntents.FLAG_UPDATE_CURRENT) != 0);
        }
        int shown = PendingIntents.immutable();
        assertTrue((shown & PendingIntents.FLAG_IMMUTABLE) != 0);
        assertEquals(0, shown & PendingIntents.FLAG_MUTABLE);
    }

    @Test
    public void theInstallersAnswerIsShownNotifiedReportedOrLeft() {
        Object[][] cases = {
            // status, has the confirmation, app in front, action, status reported
            { HostMethods.STATUS_SUCCESS, false, true, Action.NOTHING, HostMethods.STATUS_SUCCESS },
            { HostMethods.STATUS_PENDING_USER_ACTION, true, true, Action.SHOW_CONFIRMATION, HostMethods.STATUS_PENDING_USER_ACTION },
            { HostMethods.STATUS_PENDING_USER_ACTION, true, false, Action.NOTIFY_CONFIRMATION, HostMethods.STATUS_PENDING_USER_ACTION },
            { HostMethods.STATUS_PENDING_USER_ACTION, false, true, Action.REPORT, HostMethods.STATUS_FAILURE },
            { HostMethods.STATUS_PENDING_USER_ACTION, false, false, Action.REPORT, HostMethods.STATUS_FAILURE },
            { HostMethods.STATUS_FAILURE_CONFLICT, true, false, Action.REPORT, HostMethods.STATUS_FAILURE_CONFLICT },
            { 3, false, true, Action.REPORT, 3 },
        };
        for (Object[] c : cases) {
            InstallerAnswer.Decision d = InstallerAnswer.decide((int) c[0], "m", (boolean) c[1], (boolean) c[2]);
            String what = java.util.Arrays.toString(c);
            assertEquals(what, c[3], d.action());
            assertEquals(what, c[4], d.status());
        }
    }

    @Test
    public void aWithdrawnFullScreenPermissionFallsBackAndAMissingChannelIsMade() {
        assertTrue(AlertPlan.fullScreen(33, false));
        assertTrue(AlertPlan.fullScreen(34, true));
        assertFalse(AlertPlan.fullScreen(34, false));
        assertFalse(AlertPlan.fullScreen(36, false));
        assertTrue(AlertPlan.createChannel(26, false));
        assertFalse(AlertPlan.createChannel(26, true));
        assertFalse("no channels before Android 8", AlertPlan.createChannel(25, false));
    }

    @Test
    public void onlyASwitchOrTheLossOfTheDefaultNetworkEndsTheSockets() {
        DefaultNetwork n = new DefaultNetwork();
        assertFalse("the first report is the network the sockets were opened on", n.available("wifi"));
        assertFalse("the same network again", n.available("wifi"));
        assertTrue("Wi-Fi to mobile", n.available("mobile"));
        assertFalse("a network that is not the default", n.lost("wifi"));
        assertTrue(n.lost("mobile"));
        assertFalse("back after a loss: nothing was open over it", n.available("wifi"));
    }

    @Test
    public void afterAnUpdateOnlyACourierWhoWasOnlineIsBroughtBack() {
        assertEquals(new AfterUpdate.Plan(false, false), AfterUpdate.plan(false, true));
        assertEquals(new AfterUpdate.Plan(true, true), AfterUpdate.plan(true, true));
        assertEquals(new AfterUpdate.Plan(false, true), AfterUpdate.plan(true, false));
    }
}

package ro.quendo.taxi

import com.google.android.gms.common.api.CommonStatusCodes
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class SmsWatchesTest {
    private val minute = 60_000L
    private val watches = SmsWatches()

    @Test
    fun handsTheSmsToTheWatchOnceAndThenEndsIt() {
        val watch = watches.start(now = 0)
        assertEquals(
            SmsWatches.Outcome.Received("Quendo Taxi code: 482913."),
            watches.broadcast(watch, CommonStatusCodes.SUCCESS, "Quendo Taxi code: 482913.", now = minute),
        )
        assertNull(watches.broadcast(watch, CommonStatusCodes.TIMEOUT, null, now = 5 * minute))
    }

    @Test
    fun reportsAnErrorStatusWithItsCode() {
        val cases =
            listOf(
                CommonStatusCodes.DEVELOPER_ERROR to CommonStatusCodes.DEVELOPER_ERROR,
                CommonStatusCodes.ERROR to CommonStatusCodes.ERROR,
                CommonStatusCodes.API_NOT_CONNECTED to CommonStatusCodes.API_NOT_CONNECTED,
                // A broadcast without a status, or SUCCESS without a text, cannot be read.
                null to CommonStatusCodes.ERROR,
                CommonStatusCodes.SUCCESS to CommonStatusCodes.ERROR,
            )
        for ((status, reported) in cases) {
            val watch = watches.start(now = 0)
            assertEquals("status $status", SmsWatches.Outcome.Failed(reported), watches.broadcast(watch, status, null, now = 1))
        }
    }

    @Test
    fun aReplacedWatchsTimeoutDoesNotEndTheNewerWatch() {
        watches.start(now = 0)
        val newer = watches.start(now = 2 * minute)
        // The first retriever's TIMEOUT, five minutes after its start, reaches the newer watch.
        assertNull(watches.broadcast(newer, CommonStatusCodes.TIMEOUT, null, now = 5 * minute))
        assertEquals(
            SmsWatches.Outcome.TimedOut,
            watches.broadcast(newer, CommonStatusCodes.TIMEOUT, null, now = 7 * minute),
        )
    }

    @Test
    fun aWatchsOwnTimeoutEndsIt() {
        val watch = watches.start(now = 10 * minute)
        assertEquals(
            SmsWatches.Outcome.TimedOut,
            watches.broadcast(watch, CommonStatusCodes.TIMEOUT, null, now = 15 * minute),
        )
    }

    @Test
    fun endsNothingOfAWatchThatWasReplaced() {
        val older = watches.start(now = 0)
        val newer = watches.start(now = 1)
        assertNull(watches.broadcast(older, CommonStatusCodes.SUCCESS, "code: 1.", now = 2))
        // The older retriever failing to start must not end the newer watch.
        assertFalse(watches.cancel(older))
        assertTrue(watches.cancel(newer))
        assertNull(watches.broadcast(newer, CommonStatusCodes.SUCCESS, "code: 2.", now = 3))
    }
}

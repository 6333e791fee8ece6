package ro.quendo.taxi

import com.google.android.gms.common.api.CommonStatusCodes

/**
 * Which watch a broadcast of the SMS retriever ends, and how: the rules of [SmsRetrieverPlugin]
 * apart from Android's receivers, so that they run in tests on the JVM. Not thread-safe: the
 * plugin holds its lock around every call.
 *
 * One watch at a time, a new one replaces the previous. Play services ends every retriever it
 * started with one broadcast: the SMS, a TIMEOUT five minutes after the start, or an error status.
 * The broadcast does not say which retriever it ends, so the TIMEOUT of a replaced watch arrives
 * while the newer watch listens; a TIMEOUT ends the current watch only from
 * [EARLIEST_OWN_TIMEOUT_MS] after that watch started (at worst a minute early, when the replaced
 * watch started less than a minute before it).
 */
internal class SmsWatches {
    sealed interface Outcome {
        data class Received(val message: String) : Outcome

        data object TimedOut : Outcome

        /** [statusCode] is one of [CommonStatusCodes], e.g. DEVELOPER_ERROR. */
        data class Failed(val statusCode: Int) : Outcome
    }

    private var lastId = 0L
    private var current: Long? = null
    private var startedAt = 0L

    /** Starts a watch at [now] (milliseconds of a monotonic clock), replacing the running one. */
    fun start(now: Long): Long {
        lastId += 1
        current = lastId
        startedAt = now
        return lastId
    }

    /** Ends watch [id] with no outcome (its retriever did not start); false if it no longer ran. */
    fun cancel(id: Long): Boolean {
        if (current != id) return false
        current = null
        return true
    }

    /**
     * What a retriever broadcast with [statusCode] (null when it had none) and [message] that
     * reached watch [id] at [now] means; null when it ends nothing (another watch's broadcast).
     */
    fun broadcast(id: Long, statusCode: Int?, message: String?, now: Long): Outcome? {
        if (current != id) return null
        val outcome =
            when (statusCode) {
                CommonStatusCodes.SUCCESS ->
                    if (message != null) Outcome.Received(message) else Outcome.Failed(CommonStatusCodes.ERROR)
                CommonStatusCodes.TIMEOUT ->
                    if (now - startedAt < EARLIEST_OWN_TIMEOUT_MS) return null else Outcome.TimedOut
                null -> Outcome.Failed(CommonStatusCodes.ERROR)
                else -> Outcome.Failed(statusCode)
            }
        current = null
        return outcome
    }

    companion object {
        /** The retriever gives up five minutes after its start; a minute's margin before that. */
        const val EARLIEST_OWN_TIMEOUT_MS = 4 * 60_000L
    }
}

package ro.quendo.taxi

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.SystemClock
import androidx.core.content.ContextCompat
import androidx.core.os.BundleCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.ApiException
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status

/**
 * Hands the next SMS meant for this app to the web view through Google's SMS Retriever API, which
 * needs no SMS permission: Play services passes on one message that carries the app's hash, or
 * reports that five minutes went by without one.
 *
 * `start` resolves once the retriever listens, or rejects with the status code as the error's
 * code; then exactly one "smsReceived" `{ message }`, "smsTimeout" or "smsError"
 * `{ code, status }` (the status code and its name, e.g. 10 "DEVELOPER_ERROR") follows. One watch
 * at a time: a new `start` replaces the previous one, whose late broadcasts are ignored (see
 * [SmsWatches]).
 */
@CapacitorPlugin(name = "SmsRetriever")
class SmsRetrieverPlugin : Plugin() {
    // Plugin methods run on Capacitor's plugin thread, broadcasts and task results on the main thread.
    private val lock = Any()
    private val watches = SmsWatches()
    private var receiver: BroadcastReceiver? = null

    @PluginMethod
    fun start(call: PluginCall) {
        val appContext = context.applicationContext
        val watch: Long
        synchronized(lock) {
            unregisterLocked()
            watch = watches.start(SystemClock.elapsedRealtime())
            val listener = receiverFor(watch)
            // Listening before the retriever starts, so that no broadcast slips in between. Only
            // Play services (holding SEND_PERMISSION) may send it; it comes from another app, hence
            // exported, which Android 14 requires to be said explicitly.
            ContextCompat.registerReceiver(
                appContext,
                listener,
                IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
                SmsRetriever.SEND_PERMISSION,
                null,
                ContextCompat.RECEIVER_EXPORTED,
            )
            receiver = listener
        }

        SmsRetriever.getClient(appContext).startSmsRetriever()
            .addOnSuccessListener { call.resolve() }
            .addOnFailureListener { error ->
                synchronized(lock) {
                    if (watches.cancel(watch)) unregisterLocked()
                }
                call.reject("SMS retriever could not start", (error as? ApiException)?.statusCode?.toString(), error)
            }
    }

    override fun handleOnDestroy() {
        synchronized(lock) { unregisterLocked() }
    }

    private fun receiverFor(watch: Long): BroadcastReceiver =
        object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
                val extras = intent.extras
                val status = extras?.let { BundleCompat.getParcelable(it, SmsRetriever.EXTRA_STATUS, Status::class.java) }
                val message = extras?.getString(SmsRetriever.EXTRA_SMS_MESSAGE)
                val outcome =
                    synchronized(lock) {
                        watches.broadcast(watch, status?.statusCode, message, SystemClock.elapsedRealtime())
                            ?.also { unregisterLocked() }
                    } ?: return
                when (outcome) {
                    is SmsWatches.Outcome.Received ->
                        notifyListeners(EVENT_RECEIVED, JSObject().put("message", outcome.message))
                    SmsWatches.Outcome.TimedOut -> notifyListeners(EVENT_TIMEOUT, JSObject())
                    is SmsWatches.Outcome.Failed ->
                        notifyListeners(
                            EVENT_ERROR,
                            JSObject()
                                .put("code", outcome.statusCode)
                                .put("status", CommonStatusCodes.getStatusCodeString(outcome.statusCode)),
                        )
                }
            }
        }

    private fun unregisterLocked() {
        val current = receiver ?: return
        receiver = null
        context.applicationContext.unregisterReceiver(current)
    }

    private companion object {
        const val EVENT_RECEIVED = "smsReceived"
        const val EVENT_TIMEOUT = "smsTimeout"
        const val EVENT_ERROR = "smsError"
    }
}

package ro.quendo.taxi

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import androidx.core.content.ContextCompat
import androidx.core.os.BundleCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.api.CommonStatusCodes
import com.google.android.gms.common.api.Status

/**
 * Hands the next SMS meant for this app to the web view through Google's SMS Retriever API, which
 * needs no SMS permission: Play services passes on one message that carries the app's hash, or
 * reports that five minutes went by without one.
 *
 * `start` resolves once the retriever listens; then exactly one "smsReceived" `{ message }` or one
 * "smsTimeout" follows. One watch at a time: a new `start` drops the previous receiver.
 */
@CapacitorPlugin(name = "SmsRetriever")
class SmsRetrieverPlugin : Plugin() {
    // Plugin methods run on Capacitor's plugin thread, broadcasts and task results on the main thread.
    private val lock = Any()
    private var receiver: BroadcastReceiver? = null

    @PluginMethod
    fun start(call: PluginCall) {
        val appContext = context.applicationContext
        val watch = object : BroadcastReceiver() {
            override fun onReceive(context: Context, intent: Intent) {
                if (intent.action != SmsRetriever.SMS_RETRIEVED_ACTION) return
                if (!finish(this)) return
                val extras = intent.extras
                val status = extras?.let { BundleCompat.getParcelable(it, SmsRetriever.EXTRA_STATUS, Status::class.java) }
                val message = extras?.getString(SmsRetriever.EXTRA_SMS_MESSAGE)
                if (status?.statusCode == CommonStatusCodes.SUCCESS && message != null) {
                    notifyListeners(EVENT_RECEIVED, JSObject().put("message", message))
                } else {
                    // The retriever ends a watch with SUCCESS or TIMEOUT only; anything else means
                    // just the same to the app: no SMS is coming on this watch.
                    notifyListeners(EVENT_TIMEOUT, JSObject())
                }
            }
        }

        synchronized(lock) {
            stopLocked()
            // Listening before the retriever starts, so that no broadcast slips in between. Only
            // Play services (holding SEND_PERMISSION) may send it; it comes from another app, hence
            // exported, which Android 14 requires to be said explicitly.
            ContextCompat.registerReceiver(
                appContext,
                watch,
                IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
                SmsRetriever.SEND_PERMISSION,
                null,
                ContextCompat.RECEIVER_EXPORTED,
            )
            receiver = watch
        }

        SmsRetriever.getClient(appContext).startSmsRetriever()
            .addOnSuccessListener { call.resolve() }
            .addOnFailureListener { error ->
                finish(watch)
                call.reject("SMS retriever could not start", error)
            }
    }

    override fun handleOnDestroy() {
        synchronized(lock) { stopLocked() }
    }

    /** Ends [watch] if it is still the current one; false when it was replaced or ended already. */
    private fun finish(watch: BroadcastReceiver): Boolean {
        synchronized(lock) {
            if (receiver !== watch) return false
            stopLocked()
            return true
        }
    }

    private fun stopLocked() {
        val current = receiver ?: return
        receiver = null
        context.applicationContext.unregisterReceiver(current)
    }

    private companion object {
        const val EVENT_RECEIVED = "smsReceived"
        const val EVENT_TIMEOUT = "smsTimeout"
    }
}

import Foundation
import Capacitor

/// Hands each silent (content-available) remote notification to the web view as one
/// "onSilentNotification" event whose object is the notification's data record: the members with
/// text values, without "aps". The notifications come from SilentNotificationStore, which holds
/// those that arrive before this plugin has loaded and owns the system's completion handlers.
/// Events wait until a listener is added (retainUntilConsumed), as the notification may come
/// before the page that listens is shown.
@objc(IosSilentNotificationsPlugin)
public class IosSilentNotificationsPlugin: CAPPlugin, CAPBridgedPlugin, SilentNotificationReceiver {
    public let identifier = "IosSilentNotificationsPlugin"
    public let jsName = "IosSilentNotifications"
    // Events only: addListener and removeListener are CAPPlugin's own.
    public let pluginMethods: [CAPPluginMethod] = []

    override public func load() {
        SilentNotificationStore.shared.attach(self)
    }

    func receiveSilentNotification(_ userInfo: [AnyHashable: Any]) {
        notifyListeners(
            "onSilentNotification",
            data: IosSilentNotificationsPlugin.dataRecord(userInfo),
            retainUntilConsumed: true
        )
    }

    /// A background update with nothing to show: "content-available" and no alert.
    static func isSilent(_ userInfo: [AnyHashable: Any]) -> Bool {
        guard let aps = userInfo["aps"] as? [String: Any] else {
            return false
        }
        return (aps["content-available"] as? Int) == 1 && aps["alert"] == nil
    }

    private static func dataRecord(_ userInfo: [AnyHashable: Any]) -> [String: Any] {
        var record: [String: Any] = [:]
        for (key, value) in userInfo {
            guard let name = key as? String, name != "aps", let text = value as? String else {
                continue
            }
            record[name] = text
        }
        return record
    }
}

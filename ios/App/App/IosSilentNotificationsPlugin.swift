import Foundation
import Capacitor

extension Notification.Name {
    /// The name the Firebase messaging plugin observes: the AppDelegate posts every remote
    /// notification that is not silent under it.
    static let appDidReceiveRemoteNotification = Notification.Name("didReceiveRemoteNotification")
    /// Silent notifications, posted by the AppDelegate for this plugin alone, so that the web view
    /// hears each of them once (Firebase messaging would report it too).
    static let appDidReceiveSilentNotification = Notification.Name("appDidReceiveSilentNotification")
}

/// Hands each silent (content-available) remote notification to the web view as one
/// "onSilentNotification" event whose object is the notification's data record: the members with
/// text values, without "aps". Events wait until a listener is added (retainUntilConsumed), as
/// the notification may come before the page that listens is shown. The AppDelegate owns the
/// system's completion handler; this plugin only observes the notifications.
@objc(IosSilentNotificationsPlugin)
public class IosSilentNotificationsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "IosSilentNotificationsPlugin"
    public let jsName = "IosSilentNotifications"
    // Events only: addListener and removeListener are CAPPlugin's own.
    public let pluginMethods: [CAPPluginMethod] = []

    override public func load() {
        NotificationCenter.default.addObserver(
            self,
            selector: #selector(didReceiveRemoteNotification(_:)),
            name: .appDidReceiveSilentNotification,
            object: nil
        )
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func didReceiveRemoteNotification(_ notification: Notification) {
        guard let userInfo = notification.userInfo else {
            return
        }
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

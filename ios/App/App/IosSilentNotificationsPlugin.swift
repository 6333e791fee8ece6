import Foundation
import Capacitor

extension Notification.Name {
    /// Posted by the AppDelegate for each remote notification handed to the app in the
    /// background or foreground; the name is the one the Firebase messaging plugin observes.
    static let appDidReceiveRemoteNotification = Notification.Name("didReceiveRemoteNotification")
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
            name: .appDidReceiveRemoteNotification,
            object: nil
        )
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func didReceiveRemoteNotification(_ notification: Notification) {
        guard let userInfo = notification.userInfo, IosSilentNotificationsPlugin.isSilent(userInfo) else {
            return
        }
        notifyListeners(
            "onSilentNotification",
            data: IosSilentNotificationsPlugin.dataRecord(userInfo),
            retainUntilConsumed: true
        )
    }

    private static func isSilent(_ userInfo: [AnyHashable: Any]) -> Bool {
        guard let aps = userInfo["aps"] as? [String: Any] else {
            return false
        }
        return (aps["content-available"] as? Int) == 1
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

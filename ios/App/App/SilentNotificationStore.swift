import UIKit

/// The party that hands silent notifications on to the web view: IosSilentNotificationsPlugin.
protocol SilentNotificationReceiver: AnyObject {
    func receiveSilentNotification(_ userInfo: [AnyHashable: Any])
}

/// Silent notifications on their way from the AppDelegate to IosSilentNotificationsPlugin.
///
/// A notification that launches the app in the background arrives before the bridge has loaded
/// its plugins: the store holds it until the plugin attaches. The store also owns each
/// notification's system completion handler and calls it exactly once: a few seconds after the
/// plugin took the notification (its event reaches the web view asynchronously, and iOS may
/// suspend the app as soon as the handler is called), and at the latest before the time iOS
/// allows runs out, whether or not any plugin took it. A notification held past that time is
/// still handed over when the plugin attaches.
///
/// Main thread only, like the UIKit callbacks that feed it.
final class SilentNotificationStore {
    static let shared = SilentNotificationStore()

    /// Time the web view gets for a notification's event before its handler is called.
    static let deliveryGrace: TimeInterval = 5
    /// When a notification's handler is called at the latest: iOS allows about 30 seconds.
    static let handlerDeadline: TimeInterval = 25
    /// Notifications held while no plugin takes them; beyond that the oldest are dropped (iOS
    /// delivers only a few silent notifications an hour).
    static let heldLimit = 20

    private struct Pending {
        let completionHandler: (UIBackgroundFetchResult) -> Void
        var delivered: Bool
    }

    private weak var receiver: SilentNotificationReceiver?
    private var held: [(id: Int, userInfo: [AnyHashable: Any])] = []
    private var pending: [Int: Pending] = [:]
    private var nextId = 0

    func receive(_ userInfo: [AnyHashable: Any],
                 completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        let id = nextId
        nextId += 1
        pending[id] = Pending(completionHandler: completionHandler, delivered: false)
        DispatchQueue.main.asyncAfter(deadline: .now() + SilentNotificationStore.handlerDeadline) {
            self.complete(id)
        }
        if let receiver = receiver {
            deliver(id, userInfo, to: receiver)
            return
        }
        held.append((id: id, userInfo: userInfo))
        if held.count > SilentNotificationStore.heldLimit {
            held.removeFirst()
        }
    }

    /// The plugin is ready: it takes the held notifications at once, then each new one. The
    /// store keeps only a weak reference, so notifications are held again once it is gone.
    func attach(_ receiver: SilentNotificationReceiver) {
        self.receiver = receiver
        let waiting = held
        held.removeAll()
        for (id, userInfo) in waiting {
            deliver(id, userInfo, to: receiver)
        }
    }

    private func deliver(_ id: Int, _ userInfo: [AnyHashable: Any], to receiver: SilentNotificationReceiver) {
        receiver.receiveSilentNotification(userInfo)
        // Nothing to do when the handler was already called at its deadline.
        guard pending[id] != nil else {
            return
        }
        pending[id]?.delivered = true
        DispatchQueue.main.asyncAfter(deadline: .now() + SilentNotificationStore.deliveryGrace) {
            self.complete(id)
        }
    }

    private func complete(_ id: Int) {
        guard let done = pending.removeValue(forKey: id) else {
            return
        }
        done.completionHandler(done.delivered ? .newData : .noData)
    }
}

import UIKit
import Capacitor

/// The app's bridge view controller: registers the app's own plugins, which live in this target
/// rather than in an npm package and so are not found by Capacitor's plugin discovery.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(IosSilentNotificationsPlugin())
    }
}

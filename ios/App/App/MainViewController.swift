import UIKit
import WebKit
import Capacitor

/// The app's web view. Videos play inline, in the page, instead of jumping to
/// the full-screen player; this is set here so that it does not rest on a
/// default of the Capacitor release in use.
class MainViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.allowsInlineMediaPlayback = true
        return configuration
    }
}

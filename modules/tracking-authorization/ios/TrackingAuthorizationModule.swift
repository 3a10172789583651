import AppTrackingTransparency
import ExpoModulesCore
import UIKit

/// The answer where App Tracking Transparency does not exist (before iOS 14); the system's own
/// `ATTrackingManager.AuthorizationStatus` codes end at 3. With the pod's iOS 16.4 minimum the
/// `#available` checks always pass; they keep the module's documented answer should it drop.
private let notSupportedCode = 4

/// App Tracking Transparency as raw codes: `ATTrackingManager.AuthorizationStatus.rawValue`
/// (0 not determined, 1 restricted, 2 denied, 3 authorized), or 4 where the framework does not
/// exist. Unlike expo-tracking-transparency, which folds restricted into denied, every status
/// reaches JavaScript as it is; the caller checks each code.
public class TrackingAuthorizationModule: Module {
  /// Requests made while the app was not active, to run once it is. Main queue only.
  private var waitingForActive: [() -> Void] = []

  public func definition() -> ModuleDefinition {
    Name("TrackingAuthorization")

    // May show the system's prompt, which iOS shows once per install, while the status is not
    // determined. iOS presents it only to an active app: asked while the app is still launching,
    // is covered by a system alert or is in the background, the request completes at once with
    // the unchanged status and shows nothing. So a request made then waits until the app is
    // active. On the main queue, because UIApplication's state may only be read there.
    AsyncFunction("requestAuthorization") { (promise: Promise) in
      guard #available(iOS 14, *) else {
        promise.resolve(notSupportedCode)
        return
      }
      self.whenActive {
        ATTrackingManager.requestTrackingAuthorization { status in
          promise.resolve(Int(status.rawValue))
        }
      }
    }
    .runOnQueue(.main)

    // Reads the status and never shows anything.
    AsyncFunction("currentStatus") { () -> Int in
      guard #available(iOS 14, *) else {
        return notSupportedCode
      }
      return Int(ATTrackingManager.trackingAuthorizationStatus.rawValue)
    }

    // AppContext posts this from UIApplication.didBecomeActiveNotification
    // (expo-modules-core/ios/Core/AppContext.swift, listenToClientAppNotifications). The waiting
    // requests run on a later turn of the main queue, once the activation has completed.
    OnAppBecomesActive {
      DispatchQueue.main.async {
        self.runWaiting()
      }
    }
  }

  /// Runs `action` now when the app is active, otherwise when it next becomes active.
  /// Call on the main queue.
  private func whenActive(_ action: @escaping () -> Void) {
    if UIApplication.shared.applicationState == .active {
      action()
    } else {
      waitingForActive.append(action)
    }
  }

  private func runWaiting() {
    guard UIApplication.shared.applicationState == .active else {
      return
    }
    let actions = waitingForActive
    waitingForActive = []
    for action in actions {
      action()
    }
  }
}

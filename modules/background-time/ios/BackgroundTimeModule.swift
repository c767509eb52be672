import ExpoModulesCore
import UIKit

// Asks iOS for the few seconds it grants an app that leaves the screen, so that an answer
// streaming in is written out and read a little further before the app is suspended.
public class BackgroundTimeModule: Module {
  private var task: UIBackgroundTaskIdentifier = .invalid

  public func definition() -> ModuleDefinition {
    Name("BackgroundTime")

    Function("begin") {
      DispatchQueue.main.async { self.begin() }
    }

    Function("end") {
      DispatchQueue.main.async { self.end() }
    }

    OnDestroy {
      DispatchQueue.main.async { self.end() }
    }
  }

  private func begin() {
    guard task == .invalid else { return }
    // When the time runs out the system calls this on the main thread: it must be given back.
    task = UIApplication.shared.beginBackgroundTask(withName: "Finish the answer") { [weak self] in
      self?.end()
    }
  }

  private func end() {
    guard task != .invalid else { return }
    UIApplication.shared.endBackgroundTask(task)
    task = .invalid
  }
}

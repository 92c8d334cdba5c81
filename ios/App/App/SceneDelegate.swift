import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        // Capacitor hands on the URLs and activities of a cold launch itself,
        // once its plugins have loaded.
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // When WeChat's answer launches the app, its universal link comes here
        // instead of to continue. The WeChat plugin registers for it only when
        // it loads, so it is handed on at the same moment Capacitor's are.
        let activities = connectionOptions.userActivities
        guard !activities.isEmpty else { return }
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
            if let token {
                NotificationCenter.default.removeObserver(token)
            }
            activities.forEach(SceneDelegate.handToWechat)
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        SceneDelegate.handToWechat(userActivity)
    }

    /// WeChat answers a payment on the app's universal link. Capacitor passes
    /// universal links on by their address alone, but the WeChat plugin waits
    /// for the whole activity under this name, which nothing else posts.
    private static func handToWechat(_ userActivity: NSUserActivity) {
        NotificationCenter.default.post(
            name: Notification.Name("capacitorContinueUserActivity"),
            object: ["userActivity": userActivity]
        )
    }
}

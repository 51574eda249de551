package expo.modules.webdata

import android.webkit.GeolocationPermissions
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Forgets what the pages shown in the app's web views kept on the phone, apart from cookies:
 * their web storage (local storage, IndexedDB, the Cache API), the HTTP cache and any location
 * grant. All three are the app's, shared by every web view, so no view has to be open.
 */
class WebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebData")

    AsyncFunction("clearStorageAndCache") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      WebStorage.getInstance().deleteAllData()
      GeolocationPermissions.getInstance().clearAll()
      // The cache belongs to the application: clearing it through any web view clears it for all.
      val view = WebView(context)
      try {
        view.clearCache(true)
      } finally {
        view.destroy()
      }
    }.runOnQueue(Queues.MAIN)
  }
}

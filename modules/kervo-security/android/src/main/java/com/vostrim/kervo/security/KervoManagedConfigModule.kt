package com.vostrim.kervo.security

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Build
import com.vostrim.kervo.security.logic.ManagedConfigKeys
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CONFIG_CHANGED = "onManagedConfigChanged"

/**
 * The managed configuration an MDM (or the provisioning QR's admin extras) sets for the app:
 * read on request, and an event when it changes. ACTION_APPLICATION_RESTRICTIONS_CHANGED reaches
 * only receivers registered at run time, so the module listens while it lives.
 */
class KervoManagedConfigModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("KervoManagedConfig")

    Events(CONFIG_CHANGED)

    AsyncFunction<Map<String, Any>>("getManagedConfig") {
      val restrictions = reactContext.requireSystemService<RestrictionsManager>().applicationRestrictions
      ManagedConfigKeys.answer(restrictions.keySet().associateWith { @Suppress("DEPRECATION") restrictions.get(it) })
    }

    OnCreate {
      val changed = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) = sendEvent(CONFIG_CHANGED)
      }
      val filter = IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED)
      // A protected system broadcast: not exported still receives it.
      if (Build.VERSION.SDK_INT >= 33) {
        reactContext.registerReceiver(changed, filter, Context.RECEIVER_NOT_EXPORTED)
      } else {
        reactContext.registerReceiver(changed, filter)
      }
      receiver = changed
    }

    OnDestroy {
      receiver?.let { runCatching { reactContext.unregisterReceiver(it) } }
      receiver = null
    }
  }
}

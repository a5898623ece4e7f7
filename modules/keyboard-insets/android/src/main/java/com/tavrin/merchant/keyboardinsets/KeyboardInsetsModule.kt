package com.tavrin.merchant.keyboardinsets

import android.graphics.Rect
import android.os.Bundle
import android.view.View
import android.view.ViewTreeObserver
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CHANGE_EVENT = "onKeyboardFrame"

/**
 * The window's keyboard (IME) insets and the window's place on the screen, read together on
 * every layout of the window, so that the keyboard's top edge can be put in the same frame as
 * `measureInWindow` (the window's visible frame). React Native's own keyboard events come only
 * when the keyboard shows or hides; these follow every change of its height while it is open
 * (candidate, emoji and handwriting panels). All values are in dp.
 */
class KeyboardInsetsModule : Module() {
  private var observed: View? = null
  private var lastFrame: Bundle? = null

  @Volatile private var latest: Map<String, Any>? = null

  private val layoutListener = ViewTreeObserver.OnGlobalLayoutListener { readFrame() }

  override fun definition() = ModuleDefinition {
    Name("KeyboardInsets")

    Events(CHANGE_EVENT)

    /** The frame read last, or null while the window is not observed. */
    Function("currentFrame") { latest }

    OnStartObserving {
      val decorView = appContext.currentActivity?.window?.decorView ?: return@OnStartObserving
      decorView.post { observe(decorView) }
    }

    OnStopObserving {
      val view = observed ?: return@OnStopObserving
      view.post { stopObserving() }
    }

    OnActivityEntersForeground {
      val decorView = appContext.currentActivity?.window?.decorView ?: return@OnActivityEntersForeground
      decorView.post { if (observed != null) observe(decorView) }
    }

    OnDestroy { observed?.post { stopObserving() } }
  }

  private fun observe(decorView: View) {
    if (observed === decorView) {
      readFrame()
      return
    }
    stopObserving()
    observed = decorView
    decorView.viewTreeObserver.addOnGlobalLayoutListener(layoutListener)
    readFrame()
  }

  private fun stopObserving() {
    val view = observed ?: return
    if (view.viewTreeObserver.isAlive) view.viewTreeObserver.removeOnGlobalLayoutListener(layoutListener)
    observed = null
    lastFrame = null
    // Unobserved, a reading would go stale: the app falls back to React Native's events.
    latest = null
  }

  private fun readFrame() {
    val view = observed ?: return
    val insets = ViewCompat.getRootWindowInsets(view) ?: return
    val density = view.resources.displayMetrics.density
    val dp = { px: Int -> px / density.toDouble() }
    val location = IntArray(2)
    view.getLocationOnScreen(location)
    val visible = Rect()
    view.getWindowVisibleDisplayFrame(visible)
    val frame = Bundle().apply {
      putBoolean("visible", insets.isVisible(WindowInsetsCompat.Type.ime()))
      putDouble("imeBottom", dp(insets.getInsets(WindowInsetsCompat.Type.ime()).bottom))
      putDouble("barsBottom", dp(insets.getInsets(WindowInsetsCompat.Type.systemBars()).bottom))
      putDouble("windowTop", dp(location[1]))
      putDouble("windowHeight", dp(view.height))
      putDouble("visibleTop", dp(visible.top))
    }
    val previous = lastFrame
    if (previous != null && previous.keySet().all { previous.get(it) == frame.get(it) }) return
    lastFrame = frame
    latest = frame.keySet().associateWith { frame.get(it)!! }
    sendEvent(CHANGE_EVENT, frame)
  }
}

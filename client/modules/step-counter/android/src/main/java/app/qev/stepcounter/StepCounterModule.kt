package app.qev.stepcounter

import android.Manifest
import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.os.Build
import android.os.SystemClock
import androidx.core.os.bundleOf
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val COUNT_EVENT = "onStepCount"
private const val ERROR_EVENT = "onStepCounterError"

// Steps may wait this long in the sensor's own queue (where it has one) and arrive together, so a
// walk wakes the app and its JavaScript every few seconds, not at every step. 10 s in microseconds.
private const val MAX_REPORT_LATENCY_US = 10_000_000

/**
 * Streams Android's TYPE_STEP_COUNTER: the number of steps counted since the device
 * last booted, as a float that only grows until the next reboot. The listener is
 * registered while JS observes the count event and released when it stops.
 */
class StepCounterModule : Module() {
  // Set on the module's queue (start/stop observing) and read there and on destroy: volatile so
  // every thread sees the latest value, and start/stop synchronised so the check-then-set of
  // one cannot interleave with the other (no listener registered twice or left behind).
  @Volatile
  private var listener: SensorEventListener? = null

  private val sensorManager: SensorManager?
    get() = appContext.reactContext?.getSystemService(Context.SENSOR_SERVICE) as? SensorManager

  private val stepSensor: Sensor?
    get() = sensorManager?.getDefaultSensor(Sensor.TYPE_STEP_COUNTER)

  private val permissionsManager: Permissions
    get() = appContext.permissions ?: throw Exceptions.PermissionsModuleNotFound()

  override fun definition() = ModuleDefinition {
    Name("QevStepCounter")

    Events(COUNT_EVENT, ERROR_EVENT)

    Function("isAvailable") {
      stepSensor != null
    }

    AsyncFunction("getPermissionsAsync") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
        // Before Android 10 the step sensor needs no runtime permission.
        promise.resolve(grantedBundle())
      } else {
        Permissions.getPermissionsWithPermissionsManager(permissionsManager, promise, Manifest.permission.ACTIVITY_RECOGNITION)
      }
    }

    AsyncFunction("requestPermissionsAsync") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
        promise.resolve(grantedBundle())
      } else {
        Permissions.askForPermissionsWithPermissionsManager(permissionsManager, promise, Manifest.permission.ACTIVITY_RECOGNITION)
      }
    }

    OnStartObserving(COUNT_EVENT) {
      startListening()
    }

    OnStopObserving(COUNT_EVENT) {
      stopListening()
    }

    OnDestroy {
      stopListening()
    }

    // Back in front: the steps queued in the sensor come at once instead of after the latency.
    OnActivityEntersForeground {
      listener?.let { sensorManager?.flush(it) }
    }
  }

  private fun grantedBundle() = bundleOf(
    "status" to "granted",
    "granted" to true,
    "canAskAgain" to true,
    "expires" to "never"
  )

  @Synchronized
  private fun startListening() {
    if (listener != null) return
    val manager = sensorManager
    val sensor = stepSensor
    if (manager == null || sensor == null) {
      sendEvent(ERROR_EVENT, bundleOf("message" to "This device has no step counter"))
      return
    }
    val l = object : SensorEventListener {
      override fun onSensorChanged(event: SensorEvent) {
        if (event.values.isEmpty()) return
        sendEvent(
          COUNT_EVENT,
          bundleOf(
            "steps" to event.values[0].toDouble(),
            // Wall-clock time of the event: event.timestamp counts from boot.
            "timestamp" to (System.currentTimeMillis() - (SystemClock.elapsedRealtimeNanos() - event.timestamp) / 1_000_000L).toDouble()
          )
        )
      }

      override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) = Unit
    }
    val registered = manager.registerListener(l, sensor, SensorManager.SENSOR_DELAY_NORMAL, MAX_REPORT_LATENCY_US)
    if (registered) {
      listener = l
    } else {
      sendEvent(ERROR_EVENT, bundleOf("message" to "Could not register the step counter listener"))
    }
  }

  @Synchronized
  private fun stopListening() {
    listener?.let { sensorManager?.unregisterListener(it) }
    listener = null
  }
}

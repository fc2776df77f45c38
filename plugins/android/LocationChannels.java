package com.wavvo.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;

/**
 * Names the channels of the location notification. The location service makes one channel per
 * task, named after the app, when the task first starts; making it here first gives it a name a
 * user can read in the notification settings, and renames a channel an older version made.
 */
public final class LocationChannels {
  private LocationChannels() {}

  public static void create(Context context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
    NotificationManager manager = context.getSystemService(NotificationManager.class);
    if (manager == null) return;
    name(context, manager, "foreground-location-task", R.string.location_channel_foreground);
    name(context, manager, "background-location-task", R.string.location_channel_background);
  }

  /** The location service names a task's channel "<package name>:<task name>". */
  private static void name(Context context, NotificationManager manager, String task, int name) {
    NotificationChannel channel =
        new NotificationChannel(
            context.getPackageName() + ":" + task,
            context.getString(name),
            NotificationManager.IMPORTANCE_LOW);
    channel.setDescription(context.getString(R.string.location_channel_description));
    manager.createNotificationChannel(channel);
  }
}

package br.talvora.ouvidoria;

import android.app.Application;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationManagerCompat;

/**
 * The app's own notification channel, made at every start of the process: before the activity and
 * before Firebase's service shows a notification that came while the app was closed (the manifest
 * names it as Firebase's default channel, which otherwise falls back to a channel of its own).
 * Creating an existing channel only updates its name and description.
 */
public class OuvidoriaApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        NotificationChannelCompat channel = new NotificationChannelCompat.Builder(
            getString(R.string.notification_channel_id),
            NotificationManagerCompat.IMPORTANCE_DEFAULT
        )
            .setName(getString(R.string.notification_channel_name))
            .setDescription(getString(R.string.notification_channel_description))
            .build();
        NotificationManagerCompat.from(this).createNotificationChannel(channel);
    }
}

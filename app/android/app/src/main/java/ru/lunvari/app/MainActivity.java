package ru.lunvari.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        passSystemTextSize();
    }

    /**
     * The phone's text size reaches the app: the WebView's text zoom is the system's font scale
     * (1.3 draws the app's text at 130 %). A change of the font scale is no configuration change
     * the activity handles itself (see android:configChanges), so the activity is made anew and
     * takes the new scale here.
     */
    private void passSystemTextSize() {
        float fontScale = getResources().getConfiguration().fontScale;
        getBridge().getWebView().getSettings().setTextZoom(Math.round(fontScale * 100));
    }
}

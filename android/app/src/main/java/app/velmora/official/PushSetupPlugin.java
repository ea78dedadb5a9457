package app.velmora.official;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the page whether Cloud Messaging can start in this build. The push plugin's registration
 * asks Firebase for its messaging client, which throws on the bridge's thread, and so ends the
 * app, when Firebase was never set up: that happens when the build had no google-services.json,
 * since the Google services plugin is what writes the project's app id into the resources, and
 * Firebase starts only with it.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    @PluginMethod
    public void check(PluginCall call) {
        JSObject result = new JSObject();
        result.put("canRegister", hasFirebaseProject(getContext()));
        call.resolve(result);
    }

    static boolean hasFirebaseProject(Context context) {
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        return id != 0 && !context.getString(id).trim().isEmpty();
    }
}

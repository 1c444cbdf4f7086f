package androidx.appcompat.app;

import android.app.Activity;

/** androidx's activity base class, reduced to what the app reaches through it: an Activity. */
public class AppCompatActivity extends Activity {}

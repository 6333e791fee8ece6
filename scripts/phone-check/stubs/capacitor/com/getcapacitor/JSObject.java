package com.getcapacitor;

import org.json.JSONException;
import org.json.JSONObject;

// Members as in @capacitor/android's JSObject.java (the check compares them), bodies left out.
public class JSObject extends JSONObject {

    public JSObject() {}

    public JSObject(String json) throws JSONException {}

    public String getString(String key) {
        throw new RuntimeException("Stub!");
    }

    public String getString(String key, String defaultValue) {
        throw new RuntimeException("Stub!");
    }

    public Integer getInteger(String key) {
        throw new RuntimeException("Stub!");
    }

    public Boolean getBool(String key) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, boolean value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, int value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, long value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, double value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, Object value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, String value) {
        throw new RuntimeException("Stub!");
    }
}

package com.google.android.gms.common.api;

import android.os.Parcelable;

public final class Status implements Parcelable {
    public Status(int statusCode) {}

    public Status(int statusCode, String statusMessage) {}

    public int getStatusCode() { throw new RuntimeException("Stub!"); }

    public String getStatusMessage() { throw new RuntimeException("Stub!"); }

    public boolean isSuccess() { throw new RuntimeException("Stub!"); }

    public boolean isCanceled() { throw new RuntimeException("Stub!"); }

    public boolean isInterrupted() { throw new RuntimeException("Stub!"); }
}

package com.google.android.gms.common.api;

public class ApiException extends Exception {
    public ApiException(Status status) {}

    public int getStatusCode() { throw new RuntimeException("Stub!"); }

    public Status getStatus() { throw new RuntimeException("Stub!"); }
}
